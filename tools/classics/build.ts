// The whole conversion, from the source folder to the text of every shipped file.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { buildCollections, convertSources, type BuiltData, type ConversionReport } from './convert.ts';
import { dataFiles } from './files.ts';
import { COPYRIGHT_FILE, LICENCE_FILE, LICENCE_SOURCE, NOTICE_FILE, noticeText, packageVersion } from './notice.ts';

/**
 * Reads one folder of records into memory, converts them, builds the collections and returns each
 * output as a file name with its text. It writes nothing, so the caller decides where the texts
 * go. The notice is made after the conversion and the collections because it quotes counts from
 * both.
 */
export const DEFAULT_SOURCE = '/usr/share/goban';

export function readSources(dir: string): { file: string; text: string }[] {
  // Sorting makes the order independent of the file system. As latin1 turns each byte into one
  // character, no record can fail to decode.
  return readdirSync(dir)
    .filter((f) => /\.(sgf|mgt)$/i.test(f))
    .sort()
    .map((file) => ({ file, text: readFileSync(join(dir, file), 'latin1') }));
}

export interface BuildOutput {
  /** file name → text, the data files, the notice and the licence */
  files: [string, string][];
  built: BuiltData;
  report: ConversionReport;
  sourceCount: number;
}

export function buildAll(sourceDir = DEFAULT_SOURCE): BuildOutput {
  const sources = readSources(sourceDir);
  const { games, report } = convertSources(sources);
  const built = buildCollections(games);
  const files = dataFiles(built);
  const copyright = readFileSync(COPYRIGHT_FILE, 'utf8');
  files.push([NOTICE_FILE, noticeText(built, report, sources.length, copyright, packageVersion())]);
  files.push([LICENCE_FILE, readFileSync(LICENCE_SOURCE, 'utf8')]);
  return { files, built, report, sourceCount: sources.length };
}
