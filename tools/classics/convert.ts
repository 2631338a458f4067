// From the source records to the collection records: twins merged, records that cannot be
// replayed dropped, a first move in the root given a node of its own, a pass put in before
// a second move of one colour, players named, and the thirteen collections built.
import { classicHasCommentary, classicMainLine, classicReplay, ClassicReplayError } from '../../src/records/classic-core.ts';
import {
  CLASSIC_FILE_EXT, type ClassicCollection, type ClassicGame, type ClassicManifestEntry,
  type ClassicSearchEntry, type ClassicSection,
} from '../../src/records/classic-types.ts';
import { parseTree } from '../../src/sgf/tree.ts';
import type { SgfNode } from '../../src/sgf/types.ts';
import { parseClassicDate, parseClassicResult } from './fields.ts';
import { canonicalPlayer, PLAYER_NAMES } from './players.ts';
import { writeTree } from './sgf-text.ts';

/** The number of collections, one per player with the most games. */
export const COLLECTION_COUNT = 13;
/** A collection of more games than this is divided into sections by title match. */
export const SECTION_THRESHOLD = 60;

/** The title match of a record, from the prefix of its file name. */
const TITLE_MATCHES: readonly [RegExp, string][] = [
  [/^hon-/i, '本因坊战'],
  [/^m-/i, '名人战'],
  [/^t-/i, '天元战'],
  [/^nih-/i, '日本棋院选手权战'],
];

/**
 * Results that the RE value states wrongly. M-80-4 ("80/4a") ends in a repeating ko and
 * was played again as M-80-5 ("80/4b"): a game without result, which its RE[0] would
 * make a draw.
 */
const RESULT_OVERRIDES: Readonly<Record<string, string>> = Object.freeze({
  'M-80-4.mgt': '胜负未知',
});

export interface SourceRecord {
  file: string;
  text: string;
}

/** One game after conversion, before it is placed in collections. */
export interface ConvertedGame {
  file: string;
  /** canonical romanised names */
  blackPlayer: string;
  whitePlayer: string;
  black: string;
  white: string;
  date: string;
  result: string;
  title: string;
  sgf: string;
  comment: boolean;
  variation: boolean;
  commentCount: number;
}

export interface ConversionReport {
  /** [kept, dropped] file names of twin records */
  twins: [string, string][];
  /** records left out, with the reason */
  dropped: { file: string; reason: string }[];
  /** passes put in: the file, the pass's own move number and its colour */
  passes: { file: string; move: number; color: 'B' | 'W' }[];
  /** records whose first move stood in the root */
  rootMoves: string[];
}

function baseName(file: string): string {
  return file.replace(/\.[^.]+$/, '');
}

function moveCount(root: SgfNode): number {
  return classicMainLine(root).filter((n) => n.color).length;
}

function titleOf(file: string): string {
  for (const [re, title] of TITLE_MATCHES) if (re.test(file)) return title;
  throw new Error(`no title match known for ${file}`);
}

function firstValue(root: SgfNode, id: string): string | undefined {
  return root.props[id]?.[0];
}

/** Moves a play that stands in the root into a node of its own, right after the root. */
export function moveRootPlay(root: SgfNode): boolean {
  if (!root.color) return false;
  const props: Record<string, string[]> = {};
  const rootProps: Record<string, string[]> = {};
  for (const [id, values] of Object.entries(root.props)) {
    if (id === 'B' || id === 'W') props[id] = values;
    else rootProps[id] = values;
  }
  const node: SgfNode = {
    props, color: root.color, vertex: root.vertex, pass: root.pass, comment: '', children: root.children, variations: [],
  };
  root.props = rootProps;
  root.color = '';
  root.vertex = '';
  root.pass = false;
  root.children = [node];
  return true;
}

function passNode(color: 'B' | 'W', next: SgfNode): SgfNode {
  return { props: { [color]: ['tt'] }, color, vertex: 'tt', pass: true, comment: '', children: [next], variations: [] };
}

/**
 * Puts a pass of the other colour before every move of the main line that repeats the
 * colour of the move before it (or, for the first move, that is not the colour to start),
 * so that the record alternates as the import expects. Returns the move numbers (1-based,
 * counted after the insertion) and colours of the inserted passes.
 */
export function insertPasses(root: SgfNode): { move: number; color: 'B' | 'W' }[] {
  const blackStones = root.props.AB?.length ?? 0;
  let expected: 'B' | 'W' = firstValue(root, 'PL') === 'W' || blackStones >= 2 ? 'W' : 'B';
  const inserted: { move: number; color: 'B' | 'W' }[] = [];
  let moves = 0;
  let prev: SgfNode | null = null;
  let node: SgfNode | undefined = root;
  while (node) {
    if (node.color) {
      if (node.color !== expected && prev) {
        const pass = passNode(expected, node);
        if (prev.children[0] === node) prev.children[0] = pass;
        else prev.variations[0] = pass;
        moves++;
        inserted.push({ move: moves, color: expected });
      }
      moves++;
      expected = node.color === 'B' ? 'W' : 'B';
    }
    prev = node;
    node = node.children[0] ?? node.variations[0];
  }
  return inserted;
}

function commentCount(line: readonly SgfNode[]): number {
  let n = 0;
  for (let i = 1; i < line.length; i++) if (line[i].comment.trim() !== '') n++;
  return n;
}

function playerName(spelling: string | undefined, file: string): { player: string; name: string } {
  const player = canonicalPlayer(spelling ?? '');
  if (!player) throw new Error(`${file}: the player "${spelling}" is not in the table`);
  return { player, name: PLAYER_NAMES[player] };
}

/** Converts the source records; throws on a record the tables do not cover. */
export function convertSources(sources: readonly SourceRecord[]): { games: ConvertedGame[]; report: ConversionReport } {
  const report: ConversionReport = { twins: [], dropped: [], passes: [], rootMoves: [] };
  const parsed = [...sources]
    .sort((a, b) => (a.file < b.file ? -1 : a.file > b.file ? 1 : 0))
    .map((s) => ({ ...s, root: parseTree(s.text) }));

  // Twins: the same game under two extensions; the one with more moves (or more text) stays.
  const byBase = new Map<string, (typeof parsed)[number]>();
  for (const rec of parsed) {
    const key = baseName(rec.file);
    const seen = byBase.get(key);
    if (!seen) {
      byBase.set(key, rec);
      continue;
    }
    const longer = moveCount(rec.root) > moveCount(seen.root)
      || (moveCount(rec.root) === moveCount(seen.root) && rec.text.length > seen.text.length);
    const [kept, dropped] = longer ? [rec, seen] : [seen, rec];
    byBase.set(key, kept);
    report.twins.push([kept.file, dropped.file]);
  }

  const games: ConvertedGame[] = [];
  for (const rec of [...byBase.values()].sort((a, b) => (a.file < b.file ? -1 : 1))) {
    const root = rec.root;
    if (moveRootPlay(root)) report.rootMoves.push(rec.file);
    for (const p of insertPasses(root)) report.passes.push({ file: rec.file, ...p });
    const line = classicMainLine(root);
    try {
      classicReplay(line);
    } catch (e) {
      if (!(e instanceof ClassicReplayError)) throw e;
      report.dropped.push({ file: rec.file, reason: e.message });
      // the passes of a dropped record are no longer news
      report.passes = report.passes.filter((p) => p.file !== rec.file);
      continue;
    }
    const b = playerName(firstValue(root, 'PB'), rec.file);
    const w = playerName(firstValue(root, 'PW'), rec.file);
    const sgf = writeTree(root);
    games.push({
      file: rec.file,
      blackPlayer: b.player,
      whitePlayer: w.player,
      black: b.name,
      white: w.name,
      date: parseClassicDate(firstValue(root, 'DT')),
      result: RESULT_OVERRIDES[rec.file] ?? parseClassicResult(firstValue(root, 'RE')),
      title: titleOf(rec.file),
      sgf,
      comment: classicHasCommentary(null, line),
      variation: sgf.indexOf('(', 1) !== -1,
      commentCount: commentCount(line),
    });
  }
  return { games, report };
}

function codeOrder(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

export interface BuiltData {
  manifest: ClassicManifestEntry[];
  collections: Map<string, ClassicCollection>;
  index: ClassicSearchEntry[];
  /** the chosen players with their game counts, and the first player left out */
  chosen: { player: string; name: string; count: number }[];
  nextOut: { player: string; name: string; count: number } | null;
}

/**
 * The thirteen collections: the players with the most games (ties broken by the order of
 * the shown names), numbered p01 to p13 in code-point order of the shown names. A game
 * between two of them stands in both.
 */
export function buildCollections(games: readonly ConvertedGame[]): BuiltData {
  const counts = new Map<string, number>();
  for (const g of games) {
    counts.set(g.blackPlayer, (counts.get(g.blackPlayer) ?? 0) + 1);
    if (g.whitePlayer !== g.blackPlayer) counts.set(g.whitePlayer, (counts.get(g.whitePlayer) ?? 0) + 1);
  }
  const ranked = [...counts.entries()]
    .map(([player, count]) => ({ player, name: PLAYER_NAMES[player], count }))
    .sort((a, b) => b.count - a.count || codeOrder(a.name, b.name));
  const chosen = ranked.slice(0, COLLECTION_COUNT);
  const ordered = [...chosen].sort((a, b) => codeOrder(a.name, b.name));

  const manifest: ClassicManifestEntry[] = [];
  const collections = new Map<string, ClassicCollection>();
  const index: ClassicSearchEntry[] = [];
  ordered.forEach((person, k) => {
    const id = `p${String(k + 1).padStart(2, '0')}`;
    const own = games.filter((g) => g.blackPlayer === person.player || g.whitePlayer === person.player);
    const titles = new Set(own.map((g) => g.title));
    const divided = own.length > SECTION_THRESHOLD && titles.size > 1;
    // serials in source-file order; the list within a section by date
    const records: ClassicGame[] = own.map((g, i) => ({
      id: `${id}-${String(i + 1).padStart(4, '0')}`,
      black: g.black,
      white: g.white,
      date: g.date,
      result: g.result,
      file: g.file,
      section: divided ? g.title : '',
      sgf: g.sgf,
      comment: g.comment,
      variation: g.variation,
      commentCount: g.commentCount,
    }));
    const names = [...new Set(records.map((r) => r.section))].sort(codeOrder);
    const sections: ClassicSection[] = names.map((name) => ({
      name,
      games: records
        .filter((r) => r.section === name)
        .sort((a, b) => codeOrder(a.date, b.date) || codeOrder(a.id, b.id)),
    }));
    collections.set(id, { name: person.name, sections });
    manifest.push({
      id,
      name: person.name,
      file: `${id}${CLASSIC_FILE_EXT}`,
      count: records.length,
      sections: sections.map((s) => ({ name: s.name, count: s.games.length })),
    });
    for (const s of sections) {
      for (const g of s.games) {
        index.push({
          p: id, id: g.id, black: g.black, white: g.white, person: person.name, section: s.name,
          date: g.date, result: g.result, comment: g.comment,
        });
      }
    }
  });
  const out = ranked[COLLECTION_COUNT] ?? null;
  return { manifest, collections, index, chosen, nextOut: out };
}
