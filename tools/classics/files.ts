// The text of the data files: each holds one JSON record, one key a line, tab indentation.
import {
  classicCollectionFile, CLASSIC_FILE_EXT, CLASSIC_MANIFEST_FILE, CLASSIC_SEARCH_FILE,
} from '../../src/records/classic-types.ts';
import type { BuiltData } from './convert.ts';

function json(value: unknown): string {
  return `${JSON.stringify(value, null, '\t')}\n`;
}

/** File name → text, for every data file of the collections. */
export function dataFiles(built: BuiltData): [string, string][] {
  const files: [string, string][] = [[CLASSIC_MANIFEST_FILE + CLASSIC_FILE_EXT, json(built.manifest)]];
  for (const [id, collection] of built.collections) files.push([classicCollectionFile(id) + CLASSIC_FILE_EXT, json(collection)]);
  files.push([CLASSIC_SEARCH_FILE + CLASSIC_FILE_EXT, json(built.index)]);
  return files;
}
