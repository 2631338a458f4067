// The provenance notice shipped beside the collection files: where the records come from,
// their copyright and licence as the Debian package states them, and what we changed.
import { existsSync, readFileSync } from 'node:fs';
import { gunzipSync } from 'node:zlib';
import type { BuiltData, ConversionReport } from './convert.ts';

export const PACKAGE = 'goban-original-games';
export const COPYRIGHT_FILE = `/usr/share/doc/${PACKAGE}/copyright`;
export const CHANGELOG_FILE = `/usr/share/doc/${PACKAGE}/changelog.Debian.gz`;
export const LICENCE_SOURCE = '/usr/share/common-licenses/GPL-2';
export const NOTICE_FILE = 'classic-NOTICE.txt';
export const LICENCE_FILE = 'classic-LICENSE-GPL-2.txt';

/** The stanza of the copyright file that covers the records ("Files: *"). */
export function recordsStanza(copyright: string): string {
  // Line ends are made plain first, so that no carriage return stays in the quoted lines; a blank
  // line, even one with spaces, ends a stanza.
  const stanzas = copyright.replace(/\r\n/g, '\n').split(/\n\s*\n/);
  const found = stanzas.find((s) => /^Files:\s*\*\s*$/m.test(s));
  if (!found) throw new Error(`${COPYRIGHT_FILE} has no "Files: *" stanza`);
  return found.trim();
}

/**
 * A missing changelog or a first line without parentheses gives 'unknown', so the version never
 * stops the build for those reasons, while a missing records stanza does.
 */
export function packageVersion(): string {
  if (!existsSync(CHANGELOG_FILE)) return 'unknown';
  // A Debian changelog has its newest entry on top, and the version is what the first parentheses
  // hold: "name (1.2-3) unstable" gives 1.2-3.
  const first = gunzipSync(readFileSync(CHANGELOG_FILE)).toString('utf8').split('\n')[0];
  return /\(([^)]+)\)/.exec(first)?.[1] ?? 'unknown';
}

export function noticeText(built: BuiltData, report: ConversionReport, sourceCount: number, copyright: string, version: string): string {
  // Keyed by source file, so a game in two collections counts once.
  const games = new Set<string>();
  for (const c of built.collections.values()) for (const s of c.sections) for (const g of s.games) games.add(g.file);
  // Several passes can belong to one game: three passes in two files are reported as 3 passes in 2
  // games.
  const passGames = new Set(report.passes.map((p) => p.file)).size;
  return [
    '名人棋谱 — provenance of the classic collections',
    '',
    'The files classic-manifest.json, classic-p01.json to classic-p13.json and',
    'classic-search-index.json are made from the professional game records of the',
    `Debian package ${PACKAGE} (version ${version}), ${sourceCount} files installed`,
    'under /usr/share/goban/, by the converter in tools/classics/ of this project.',
    '',
    'Copyright and licence of the records, as the package states them:',
    '',
    ...recordsStanza(copyright).split('\n').map((l) => `    ${l}`),
    '',
    'GPL-2+ is the GNU General Public License, version 2 or (at your option) any later',
    `version. Its text is in ${LICENCE_FILE} beside this file.`,
    '',
    'What the conversion changed:',
    `- ${report.twins.length} games stood in the package twice (.mgt and .sgf); the longer copy was kept.`,
    `- ${report.dropped.length} records that play onto an occupied point were left out: ${report.dropped.map((d) => d.file).join(', ')}.`,
    `- ${report.rootMoves.length} records held their first move in the root node; it was moved into a node of its own.`,
    `- ${report.passes.length} passes were put in, in ${passGames} games, before a second move of one colour in a row`,
    '  (mostly the final ko fill), so that the moves alternate.',
    '- The SGF text of each game is written anew in one layout; its properties and values',
    '  are those of the source. The player names, dates and results shown are derived from',
    '  PB, PW, DT and RE; the players are named as Chinese Go players name them.',
    `- ${games.size} games in all; a game between two players of the collections stands in both.`,
    '',
  ].join('\n');
}
