// Checks the shipped collection files: the record forms with their key order, the ids, the
// counts, the order of collections, sections and games, one index entry per game of every
// collection, and that every game replays as the viewer replays it.
import { classicHasCommentary, classicMainLine, classicReplay } from '../../src/records/classic-core.ts';
import {
  classicCollectionFile, CLASSIC_FILE_EXT, CLASSIC_MANIFEST_FILE, CLASSIC_RESULTS, CLASSIC_SEARCH_FILE,
  COLLECTION_KEYS, GAME_KEYS, MANIFEST_KEYS, SEARCH_KEYS, SECTION_KEYS, SECTION_SUMMARY_KEYS,
} from '../../src/records/classic-types.ts';
import { parseTree } from '../../src/sgf/tree.ts';
import { COLLECTION_COUNT } from './convert.ts';

/**
 * Collects faults as text instead of throwing, so one run can report many of them.
 * validateClassicFiles walks the manifest, opens the collection file of each entry and checks its
 * sections and games, noting on the way which index entries must follow. The search index is
 * compared with those notes last, so it has to come after the walk. An item whose keys are wrong
 * is reported and skipped, which can cause further faults in the index check.
 */
type Rec = Record<string, unknown>;

/**
 * A day can stand only after a month, and both need two digits: "1943-05" fits, "1943-5" does not.
 */
const DATE_FORM = /^(\d{4})(?:-(\d{2})(?:-(\d{2}))?)?$/;

function isRecord(v: unknown): v is Rec {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * Compares position by position, so the right keys in another order fail too.
 */
function keysAre(v: Rec, keys: readonly string[]): boolean {
  const own = Object.keys(v);
  return own.length === keys.length && own.every((k, i) => k === keys[i]);
}

function validDate(text: string): boolean {
  // The empty text stands for an unknown date and is accepted.
  if (text === '') return true;
  const m = DATE_FORM.exec(text);
  if (!m) return false;
  if (m[2] && !(Number(m[2]) >= 1 && Number(m[2]) <= 12)) return false;
  if (m[3]) {
    // Date.UTC counts months from 0, so the unreduced month means the next one, and day 0 steps
    // back to the last day of the month wanted: 1972 and 2 give 29. For month 12 it passes into
    // the next year and comes back to 31 December.
    const days = new Date(Date.UTC(Number(m[1]), Number(m[2]), 0)).getUTCDate();
    if (!(Number(m[3]) >= 1 && Number(m[3]) <= days)) return false;
  }
  return true;
}

/** The replay's faults of one SGF text: unreadable, unplayable, or colours out of turn. */
export function replayFaults(sgf: string): string[] {
  let root;
  try {
    root = parseTree(sgf);
  } catch (e) {
    // Each stage needs the one before it, so the first failure is the only fault returned.
    return [`unreadable: ${(e as Error).message}`];
  }
  const line = classicMainLine(root);
  let moves: string[];
  try {
    moves = classicReplay(line).moves;
  } catch (e) {
    return [`does not replay: ${(e as Error).message}`];
  }
  // The same starting rule as in insertPasses: White begins when PL is W or when two or more black
  // stones are set up, otherwise Black.
  const blackStones = root.props.AB?.length ?? 0;
  let expected = root.props.PL?.[0] === 'W' || blackStones >= 2 ? 'W' : 'B';
  for (let i = 0; i < moves.length; i++) {
    // Stops at the first move out of turn, since one repeated colour would put the moves after it
    // out of step as well.
    if (moves[i][0] !== expected) return [`move ${i + 1} is out of turn`];
    expected = expected === 'B' ? 'W' : 'B';
  }
  return [];
}

/** The file's text must be its record written one key a line with tab indentation. */
function formFaults(name: string, text: string, value: unknown): string[] {
  // Writing the parsed value again and comparing the whole text also catches a missing final line
  // break or a key given twice.
  return text === `${JSON.stringify(value, null, '\t')}\n` ? [] : [`${name}: not written one key a line with tab indentation`];
}

/**
 * Returns undefined for a missing or unreadable file, and the caller's own type check then adds
 * its message. A file with only a layout fault still returns its value, so its content is checked
 * too.
 */
function parse(name: string, files: ReadonlyMap<string, string>, errors: string[]): unknown {
  const text = files.get(name);
  if (text === undefined) {
    errors.push(`${name}: missing`);
    return undefined;
  }
  try {
    const value = JSON.parse(text);
    errors.push(...formFaults(name, text, value));
    return value;
  } catch {
    errors.push(`${name}: not JSON`);
    return undefined;
  }
}

/**
 * Every fault of the data files (file name → text). `replay` false skips the replays,
 * for quick checks of the forms alone.
 */
export function validateClassicFiles(files: ReadonlyMap<string, string>, options: { replay?: boolean } = {}): string[] {
  const errors: string[] = [];
  // Only an explicit false turns the replays off; leaving the option out keeps them on.
  const replay = options.replay !== false;
  const manifestName = CLASSIC_MANIFEST_FILE + CLASSIC_FILE_EXT;
  const manifest = parse(manifestName, files, errors);
  if (!Array.isArray(manifest)) {
    errors.push(`${manifestName}: not a list`);
    return errors;
  }
  if (manifest.length !== COLLECTION_COUNT) errors.push(`${manifestName}: ${manifest.length} collections, not ${COLLECTION_COUNT}`);

  // The list holds the order the index must have, the map the values each entry must repeat.
  const expectedIndex: string[] = [];
  const indexFields = new Map<string, Rec>();
  let prevName = '';
  manifest.forEach((entry: unknown, k: number) => {
    const at = `${manifestName} #${k + 1}`;
    if (!isRecord(entry) || !keysAre(entry, MANIFEST_KEYS)) {
      errors.push(`${at}: keys are not ${MANIFEST_KEYS.join(', ')}`);
      return;
    }
    // Derived from the position, so the third entry must be p03, and a gap or a swap shows at
    // once.
    const id = `p${String(k + 1).padStart(2, '0')}`;
    if (entry.id !== id) errors.push(`${at}: id ${String(entry.id)}, expected ${id}`);
    if (typeof entry.name !== 'string' || entry.name === '') errors.push(`${at}: no name`);
    else if (k > 0 && !(prevName < entry.name)) errors.push(`${at}: names not in code-point order`);
    // Kept for the next entry; the comparison is strict, so two equal names are a fault as well.
    prevName = String(entry.name);
    if (entry.file !== `${id}${CLASSIC_FILE_EXT}`) errors.push(`${at}: file ${String(entry.file)}`);
    const summaries = Array.isArray(entry.sections) ? entry.sections : [];
    if (!Array.isArray(entry.sections) || summaries.length === 0) errors.push(`${at}: no sections`);
    for (const s of summaries) {
      if (!isRecord(s) || !keysAre(s, SECTION_SUMMARY_KEYS)) errors.push(`${at}: a section summary's keys are not name, count`);
    }
    // A count that is no integer makes the sum NaN, which equals nothing, so the next check is
    // sure to report the entry: 40 and "x" give NaN, not 40.
    const sum = summaries.reduce((n: number, s: Rec) => n + (Number.isInteger(s?.count) ? (s.count as number) : NaN), 0);
    if (!Number.isInteger(entry.count) || entry.count !== sum) errors.push(`${at}: count ${String(entry.count)} is not the sum ${sum} of its sections`);

    // the collection file
    const fileName = classicCollectionFile(id) + CLASSIC_FILE_EXT;
    const collection = parse(fileName, files, errors);
    if (!isRecord(collection) || !keysAre(collection, COLLECTION_KEYS)) {
      errors.push(`${fileName}: keys are not ${COLLECTION_KEYS.join(', ')}`);
      return;
    }
    if (collection.name !== entry.name) errors.push(`${fileName}: name differs from the manifest`);
    const sections = Array.isArray(collection.sections) ? collection.sections : [];
    if (sections.length === 0) errors.push(`${fileName}: no sections`);
    if (sections.length !== summaries.length) errors.push(`${fileName}: ${sections.length} sections, the manifest lists ${summaries.length}`);
    // An empty section name is allowed only when the collection is undivided and has that one
    // section.
    if (sections.length > 1 && sections.some((s: Rec) => !s?.name)) errors.push(`${fileName}: an untitled section beside others`);
    // Shared by all sections of the collection, so an id used again in another section is found.
    const ids = new Set<string>();
    // Starts as null, not as the empty text, because the empty text is a valid section name and
    // would fail the strict comparison.
    let prevSection: string | null = null;
    sections.forEach((section: unknown, si: number) => {
      const sat = `${fileName} section ${si + 1}`;
      if (!isRecord(section) || !keysAre(section, SECTION_KEYS) || typeof section.name !== 'string' || !Array.isArray(section.games)) {
        errors.push(`${sat}: keys are not ${SECTION_KEYS.join(', ')}`);
        return;
      }
      if (prevSection !== null && !(prevSection < section.name)) errors.push(`${sat}: sections not in code-point order`);
      prevSection = section.name;
      const summary = summaries[si];
      // Summaries are matched by position; a section without one is skipped here, as the differing
      // lengths are already reported.
      if (isRecord(summary) && (summary.name !== section.name || summary.count !== section.games.length)) {
        errors.push(`${sat}: the manifest says ${String(summary.name)} ${String(summary.count)}`);
      }
      // Starts afresh in each section, because dates ascend only within a section.
      let prevDate = '';
      section.games.forEach((game: unknown, gi: number) => {
        const gat = `${sat} game ${gi + 1}`;
        if (!isRecord(game) || !keysAre(game, GAME_KEYS)) {
          errors.push(`${gat}: keys are not ${GAME_KEYS.join(', ')}`);
          return;
        }
        const gid = String(game.id);
        if (!new RegExp(`^${id}-\\d{4}$`).test(gid)) errors.push(`${gat}: id ${gid}`);
        if (ids.has(gid)) errors.push(`${gat}: id ${gid} twice`);
        ids.add(gid);
        for (const key of ['black', 'white', 'date', 'result', 'file', 'section', 'sgf'] as const) {
          if (typeof game[key] !== 'string') errors.push(`${gat}: ${key} is not text`);
        }
        for (const key of ['comment', 'variation'] as const) {
          if (typeof game[key] !== 'boolean') errors.push(`${gat}: ${key} is not yes/no`);
        }
        if (!Number.isInteger(game.commentCount) || (game.commentCount as number) < 0) errors.push(`${gat}: commentCount`);
        if (game.black !== entry.name && game.white !== entry.name) errors.push(`${gat}: the collection's player does not play`);
        if (game.section !== section.name) errors.push(`${gat}: section ${String(game.section)}`);
        const date = String(game.date);
        if (!validDate(date)) errors.push(`${gat}: date ${date}`);
        // Plain text order is date order here, as the parts have fixed widths: "" comes before
        // "1951", then "1951-04", then "1951-04-14". Equal dates are allowed.
        if (date < prevDate) errors.push(`${gat}: dates not ascending`);
        prevDate = date;
        if (!(CLASSIC_RESULTS as readonly unknown[]).includes(game.result)) errors.push(`${gat}: result ${String(game.result)}`);
        const sgf = String(game.sgf);
        if (!sgf.startsWith('(;')) errors.push(`${gat}: SGF does not begin "(;"`);
        // The search starts at 1 to pass over the parenthesis that opens the tree; convertSources
        // sets the flag by the same test.
        if (game.variation !== (sgf.indexOf('(', 1) !== -1)) errors.push(`${gat}: variation flag`);
        if (replay) {
          for (const f of replayFaults(sgf)) errors.push(`${gat} (${String(game.file)}): ${f}`);
          try {
            const line = classicMainLine(parseTree(sgf));
            // The root is left out, as in the converter's own count, so a comment on the root does
            // not add to the number.
            const count = line.slice(1).filter((n) => n.comment.trim() !== '').length;
            if (count !== game.commentCount) errors.push(`${gat}: commentCount ${String(game.commentCount)}, the SGF has ${count}`);
            if (classicHasCommentary(null, line) !== game.comment) errors.push(`${gat}: comment flag`);
          } catch {
            // reported above
          }
        }
        const key = `${id}/${gid}`;
        expectedIndex.push(key);
        // Takes the values as the collection file has them, even faulty ones, so the index is
        // measured against the collections alone.
        indexFields.set(key, {
          p: id, id: gid, black: game.black, white: game.white, person: entry.name, section: section.name,
          date: game.date, result: game.result, comment: game.comment,
        });
      });
    });
  });

  // the search index: one entry per game of every collection, in file order
  const indexName = CLASSIC_SEARCH_FILE + CLASSIC_FILE_EXT;
  const index = parse(indexName, files, errors);
  if (!Array.isArray(index)) {
    errors.push(`${indexName}: not a list`);
    return errors;
  }
  if (index.length !== expectedIndex.length) errors.push(`${indexName}: ${index.length} entries for ${expectedIndex.length} games`);
  index.forEach((item: unknown, i: number) => {
    const at = `${indexName} #${i + 1}`;
    if (!isRecord(item) || !keysAre(item, SEARCH_KEYS)) {
      errors.push(`${at}: keys are not ${SEARCH_KEYS.join(', ')}`);
      return;
    }
    const key = `${String(item.p)}/${String(item.id)}`;
    // Compared by position, so one entry left out of the index also shifts those after it and each
    // is reported.
    if (expectedIndex[i] !== key) {
      errors.push(`${at}: ${key} where ${expectedIndex[i] ?? 'nothing'} stands in the collections`);
      return;
    }
    // The cast holds because the key has just matched one in the list, and every key put there
    // also got its fields in the map.
    const want = indexFields.get(key) as Rec;
    for (const k of SEARCH_KEYS) if (item[k] !== want[k]) errors.push(`${at}: ${k} differs from the game`);
  });
  return errors;
}
