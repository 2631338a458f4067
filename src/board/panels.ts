// The appearance panel ("棋盘与音效") and the rules text ("围棋规则").
import { app } from '../frame/app.ts';
import { handleInstallApp, openModal } from '../frame/dialogs.ts';
import { applyPreferences, savePreferences } from '../frame/preferences.ts';
import { openDrawerPage, setPageScrollLock } from '../frame/shell.ts';
import { state } from '../frame/state.ts';
import { formatNumber } from '../frame/util.ts';
import { computeGeometry } from './geometry.ts';
import { clearPendingPlacement } from './placement.ts';
import { playStoneSound, unlockAudio } from './sound.ts';
import { updateUI } from './status.ts';
import { paintStone } from './stone.ts';
import { BOARD_THEMES, SOUND_STYLES, STONE_STYLES } from './styles.ts';
import { paintTexture } from './texture.ts';

/**
 * Each string is at once a key of TABLES, the name of the preference it sets and the data-kind
 * value on a card, so a new kind has to use one spelling in all three places.
 */
type Kind = 'placementMode' | 'boardTheme' | 'stoneStyle' | 'soundStyle';

/**
 * The keys are what gets stored as the placementMode preference. updateUI compares that value with
 * 'confirm', so renaming a key here also means changing that test and values already saved.
 */
export const PLACEMENT_MODES: Record<string, { name: string; desc: string }> = {
  direct: { name: '直接落子', desc: '点击即落子' },
  double: { name: '双击落子', desc: '同一点点击两次' },
  confirm: { name: '确认落子', desc: '点击后再确认' },
};

/**
 * Lists the values a kind may take. chooseCard looks a clicked value up here before it writes a
 * preference.
 */
const TABLES: Record<Kind, Record<string, unknown>> = {
  placementMode: PLACEMENT_MODES,
  boardTheme: BOARD_THEMES,
  stoneStyle: STONE_STYLES,
  soundStyle: SOUND_STYLES,
};

/**
 * Text goes in through textContent, so a string passed here is shown literally and is not parsed
 * as markup.
 */
function el<K extends keyof HTMLElementTagNameMap>(tag: K, className?: string, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (className) node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

/**
 * Makes a square canvas whose pixel buffer follows the screen density, capped at 2.5. A 56 px
 * swatch gets 112 buffer pixels at density 2 and 140 at density 3. The transform lets callers draw
 * in CSS pixels, and it has to come after the sizing, because setting width or height resets the
 * context.
 */
function swatchCanvas(px: number): [HTMLCanvasElement, CanvasRenderingContext2D | null] {
  const c = el('canvas', 'vs-swatch');
  const dpr = Math.min(window.devicePixelRatio || 1, 2.5);
  c.width = Math.round(px * dpr);
  c.height = Math.round(px * dpr);
  c.style.width = `${px}px`;
  c.style.height = `${px}px`;
  c.setAttribute('aria-hidden', 'true');
  const ctx = c.getContext('2d');
  ctx?.setTransform(dpr, 0, 0, dpr, 0, 0);
  return [c, ctx];
}

function themeSwatch(key: string): HTMLCanvasElement {
  const [c, ctx] = swatchCanvas(56);
  if (ctx) {
    // A failed paint is swallowed here, so the card still appears, with whatever its canvas holds
    // by then, and the rest of the panel is still built.
    try {
      const geo = computeGeometry(56, 56, 1, 5);
      // The computed layout is overridden with fixed margins. A pad of 9 on both sides of 56 px
      // leaves 38 for the grid, and five lines have four gaps, so a cell is 9.5 px and the last
      // line lies at 47.
      paintTexture(ctx, { ...geo, pad: 9, x0: 9, y0: 9, extent: 38, cell: 38 / 4 }, 5, key);
    } catch {}
  }
  return c;
}

function stoneSample(key: string): HTMLCanvasElement {
  const [c, ctx] = swatchCanvas(56);
  if (ctx) {
    try {
      const style = STONE_STYLES[key];
      ctx.fillStyle = '#d9ad68';
      ctx.fillRect(0, 0, 56, 56);
      // The two samples sit at x 19 and 37, which is 9 px either side of the middle at 28, so the
      // pair is centred on the swatch.
      paintStone(ctx, style, 19, 28, 12, 1);
      paintStone(ctx, style, 37, 28, 12, 2);
    } catch {}
  }
  return c;
}

function soundIcon(): HTMLElement {
  const icon = el('span', 'vs-sound-icon');
  icon.setAttribute('aria-hidden', 'true');
  for (let i = 0; i < 4; i++) icon.appendChild(el('i'));
  return icon;
}

/**
 * Builds one choice as a button without a listener of its own. The click handler on the host and
 * refreshVisualSettings both find their way by data-kind and data-value, so these two attributes
 * must stay on the button.
 */
function card(kind: Kind, value: string, name: string, desc: string, art?: HTMLElement): HTMLButtonElement {
  const b = el('button', 'vs-card');
  b.type = 'button';
  b.dataset.kind = kind;
  b.dataset.value = value;
  if (art) b.appendChild(art);
  const txt = el('span', 'vs-card-text');
  txt.append(el('span', 'vs-card-name', name), el('span', 'vs-card-desc', desc));
  b.appendChild(txt);
  // The tick is added to every card regardless of selection. The chosen state is carried by the
  // is-selected class and aria-pressed, which is why the tick itself is hidden from screen
  // readers.
  const check = el('span', 'vs-check', '✓');
  check.setAttribute('aria-hidden', 'true');
  b.appendChild(check);
  return b;
}

/**
 * Returns the section together with its empty grid, so the caller can fill the grid without
 * searching for it.
 */
function section(title: string, extra?: HTMLElement): [HTMLElement, HTMLElement] {
  const s = el('section', 'vs-section');
  const head = el('div', 'vs-section-head');
  head.appendChild(el('h3', 'vs-section-title', title));
  if (extra) head.appendChild(extra);
  const grid = el('div', 'vs-grid');
  s.append(head, grid);
  return [s, grid];
}

/**
 * Builds the panel's elements without listeners and without marking the current choices.
 * renderAppearanceSidebar adds both, so a caller that uses this directly has to call
 * refreshVisualSettings itself.
 */
export function visualSettingsBody(): HTMLElement {
  const root = el('div', 'visual-settings');
  const [s1, g1] = section('落子方式');
  for (const [k, v] of Object.entries(PLACEMENT_MODES)) g1.appendChild(card('placementMode', k, v.name, v.desc));
  const [s2, g2] = section('棋盘质感');
  for (const [k, v] of Object.entries(BOARD_THEMES)) g2.appendChild(card('boardTheme', k, v.name, v.desc, themeSwatch(k)));
  const [s3, g3] = section('棋子光泽');
  for (const [k, v] of Object.entries(STONE_STYLES)) g3.appendChild(card('stoneStyle', k, v.name, v.desc, stoneSample(k)));
  const toggle = el('button', 'vs-sound-toggle', app.preferences?.sound ? '已开启' : '已关闭');
  toggle.type = 'button';
  toggle.dataset.role = 'sound-toggle';
  toggle.setAttribute('aria-pressed', String(!!app.preferences?.sound));
  const [s4, g4] = section('落子音效', toggle);
  g4.classList.add('vs-grid-sound');
  for (const [k, v] of Object.entries(SOUND_STYLES)) g4.appendChild(card('soundStyle', k, v.name, v.desc, soundIcon()));
  root.append(s1, s2, s3, s4);
  // Tested once, while the body is being built. A host that already has content keeps its body, so
  // a later change of screen width does not add or remove this section there.
  if (app.narrowScreen?.matches && !app.hostRun) {
    const install = el('section', 'vs-install');
    const txt = el('div', 'vs-install-text');
    txt.append(el('strong', undefined, '安装到手机桌面'), el('span', undefined, '使用独立图标，快速启动'));
    const btn = el('button', 'vs-install-btn', '安装');
    btn.type = 'button';
    btn.dataset.role = 'install';
    install.append(txt, btn);
    root.appendChild(install);
  }
  return root;
}

/**
 * Brings an existing panel in line with the preferences without rebuilding it. A card is selected
 * when the preference named by its data-kind equals its data-value; with no preferences loaded, no
 * card is selected.
 */
export function refreshVisualSettings(root: ParentNode): void {
  const prefs = app.preferences as unknown as Record<string, unknown> | null;
  root.querySelectorAll<HTMLElement>('.vs-card').forEach((c) => {
    const selected = !!prefs && prefs[c.dataset.kind ?? ''] === c.dataset.value;
    c.classList.toggle('is-selected', selected);
    c.setAttribute('aria-pressed', String(selected));
  });
  const toggle = root.querySelector<HTMLElement>('[data-role="sound-toggle"]');
  if (toggle) {
    toggle.textContent = app.preferences?.sound ? '已开启' : '已关闭';
    toggle.setAttribute('aria-pressed', String(!!app.preferences?.sound));
  }
}

function chooseCard(kind: Kind, value: string, root: ParentNode): void {
  // The own-property test refuses inherited names such as 'toString', and the empty object covers
  // a kind that has no table. Without it, a bad attribute value could end up in the saved
  // preferences.
  if (!Object.prototype.hasOwnProperty.call(TABLES[kind] ?? {}, value)) return;
  const prefs = app.preferences as unknown as Record<string, unknown>;
  prefs[kind] = value;
  // A point waiting for its second tap or its confirmation belongs to the earlier choice, so it is
  // dropped before updateUI redraws the board.
  clearPendingPlacement();
  savePreferences();
  applyPreferences();
  updateUI();
  refreshVisualSettings(root);
  // The sample comes last because playStoneSound reads the style from the preferences, which by
  // now hold the new value. With sound off, the choice is saved silently.
  if (kind === 'soundStyle' && app.preferences.sound) {
    unlockAudio();
    playStoneSound({ sample: true });
  }
}

/**
 * Remembers which host elements already have the click listener. Each opening of the dialog
 * creates a new host, which needs its own listener, and the weak set does not keep discarded hosts
 * in memory.
 */
const boundHosts = new WeakSet<HTMLElement>();

export function renderAppearanceSidebar(): void {
  const host = document.getElementById('appearanceHost');
  if (!host) return;
  // A filled host is kept and just refreshed, so repeated calls do not repaint the swatches or
  // duplicate the cards.
  if (!host.firstElementChild) host.appendChild(visualSettingsBody());
  refreshVisualSettings(host);
  if (boundHosts.has(host)) return;
  boundHosts.add(host);
  host.addEventListener('click', (e) => {
    const target = e.target as HTMLElement | null;
    // An event target need not be an element, and one without closest cannot be matched against
    // the selectors below.
    if (!target?.closest) return;
    if (target.closest('[data-role="install"]')) {
      handleInstallApp();
      return;
    }
    if (target.closest('[data-role="sound-toggle"]')) {
      app.preferences.sound = !app.preferences.sound;
      savePreferences();
      applyPreferences();
      refreshVisualSettings(host);
      return;
    }
    const c = target.closest<HTMLElement>('.vs-card');
    if (c?.dataset.kind && c.dataset.value !== undefined) chooseCard(c.dataset.kind as Kind, c.dataset.value, host);
  });
}

/**
 * While a review is active the page scroll is locked, so the lock is lifted for the dialog and set
 * again when the promise resolves. The review is tested a second time because it may have ended in
 * the meantime.
 */
function withScrollLockLifted(open: () => Promise<unknown>): void {
  if (state.review.active) setPageScrollLock(false);
  open().then(() => {
    if (state.review.active) setPageScrollLock(true);
  }, () => {});
}

export function openAppearanceDialog(): void {
  withScrollLockLifted(() => openModal({
    kicker: 'APPEARANCE',
    title: '棋盘与音效',
    wide: true,
    dismissOnBackdrop: false,
    // The host gets its id and its place in the content before the render call, which finds it
    // through getElementById. In the other order the lookup would miss this host.
    onMount: (content: HTMLElement) => {
      const host = el('div', 'appearance-host');
      host.id = 'appearanceHost';
      content.appendChild(host);
      renderAppearanceSidebar();
    },
  }));
}

/**
 * A plain string becomes normal text, and an object with b becomes bold text.
 */
type Seg = string | { b: string };

function para(...segs: Seg[]): HTMLParagraphElement {
  const p = el('p');
  for (const s of segs) p.append(typeof s === 'string' ? document.createTextNode(s) : el('strong', undefined, s.b));
  return p;
}

/**
 * Creates fresh paragraph elements on each call, so the caller can append them directly without
 * moving nodes out of another copy of the rules.
 */
export function rulesSections(komi: number): Array<[string, HTMLParagraphElement]> {
  const komiLine = Number(komi) === 0 ? '本局不贴目。' : `白棋再加 ${formatNumber(Number(komi))} 目贴目。`;
  return [
    ['落子与气', para('黑先白后，双方轮流在棋盘的', { b: '交叉点' }, '上落子。一枚棋子上下左右相邻的空交叉点是它的', { b: '气' }, '；同色相连的棋子组成一块棋，共享所有的气。')],
    ['提子', para('落子后，相邻的对方棋块若已没有气，就被整块', { b: '提掉' }, '。提子只作记录，按中国规则数子时不计入胜负。')],
    ['禁着点与打劫', para('落子后己方棋块立即无气、又不能提掉对方棋子的位置是', { b: '禁着点' }, '。本局采用', { b: '禁全同' }, '：任何一手都不能使全盘棋形与此前出现过的局面相同，所以打劫时不能立即提回。')],
    ['虚手与终局', para('无棋可下时可以', { b: '虚手' }, '。双方连续虚手，或双方确认终局后，进入数子。')],
    ['终局数子', para('按', { b: '中国规则' }, '计算：己方活棋加上围住的空点。', komiLine, '数子时点击一枚死子即可标记整块棋，计数立即更新、归属重新判定；确认后得出结果。')],
    ['操作', para('点击棋盘落子。按键 ', { b: 'P' }, ' 虚手，', { b: 'U' }, ' 悔棋。使用键盘时，方向键移动光标，回车键落子。')],
  ];
}

export function renderRulesSidebar(): void {
  const host = document.getElementById('rulesHost');
  if (!host) return;
  // The rules are cleared and rebuilt on each call, unlike the appearance cards, because the komi
  // sentence depends on the current game.
  host.textContent = '';
  // The fallback of 7.5 applies when there is no game or no komi value. A komi of 0 passes through
  // and selects the sentence for a game without komi.
  for (const [title, p] of rulesSections(app.game?.komi ?? 7.5)) {
    const s = el('section', 'rules-section');
    s.append(el('h3', 'rules-title', title), p);
    host.appendChild(s);
  }
}

export function openRulesDialog(): void {
  withScrollLockLifted(() => openModal({
    kicker: 'RULES',
    title: '围棋规则',
    wide: true,
    dismissOnBackdrop: false,
    onMount: (content: HTMLElement) => {
      const host = el('div', 'rules-host');
      host.id = 'rulesHost';
      content.appendChild(host);
      renderRulesSidebar();
    },
  }));
}

/** The "?" key: the drawer closes and the rules open. */
export function openRules(): void {
  openDrawerPage('rules');
}
