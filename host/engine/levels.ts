// Engine levels as the page names them, and the GNU Go level that plays each one.

export interface EngineLevel { id: string; name: string; gnugoLevel: number }

// The page's level table, weakest first. GNU Go's useful range is 0 to 10; the twelve amateur and
// professional ranks are spread over it and the two top networks both get GNU Go's full strength.
const LEVEL_TABLE: ReadonlyArray<readonly [string, string]> = [
  ['kata1_17434112', '初识棋盘（业余10k）'],
  ['kata1_28460288', '初窥堂奥（业余5k）'],
  ['kata1_31390976', '渐通棋理（业余3k）'],
  ['kata1_33239552', '渐入佳境（业余1k）'],
  ['kata1_37368064', '登堂入室（业余1d）'],
  ['kata1_45189632', '棋形初成（业余2d）'],
  ['kata1_56669696', '中盘见势（业余3d）'],
  ['kata1_73091584', '厚势自成（业余4d）'],
  ['kata1_83588096', '炉火纯青（业余5d）'],
  ['kata1_122554112', '登峰造极（业余6d）'],
  ['kata1_175395328', '入神坐照（业余强豪）'],
  ['kata1_146897408', '出神入化（职业棋手）'],
  ['b10c128', '天人合一（世界冠军）'],
  ['b15c192', '无垠棋海（远超人类）'],
];

export const GNUGO_MAX_LEVEL = 10;
const RANKED = LEVEL_TABLE.length - 2;

export const ENGINE_LEVELS: readonly EngineLevel[] = LEVEL_TABLE.map(([id, name], i) => ({
  id,
  name,
  gnugoLevel: i >= RANKED - 1 ? GNUGO_MAX_LEVEL : Math.round((i * GNUGO_MAX_LEVEL) / (RANKED - 1)),
}));

// The page's default network for every profile.
export const DEFAULT_WEIGHT_ID = 'kata1_175395328';

export function levelFor(weightId: string): EngineLevel | undefined {
  return ENGINE_LEVELS.find((l) => l.id === weightId);
}

// An unknown id (a remote model name, "remote") plays at full strength under its own name.
export function gnugoLevelFor(weightId: string): number {
  return levelFor(weightId)?.gnugoLevel ?? GNUGO_MAX_LEVEL;
}

export function weightLabelFor(weightId: string): string {
  return levelFor(weightId)?.name ?? weightId;
}
