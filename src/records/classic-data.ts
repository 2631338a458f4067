// The page's instance of the classic loaders: the data files are JSON under data/, fetched
// and parsed, never run.
import { createClassicLoaders, type DataFileLoader } from './classic-loaders.ts';
import {
  classicCollectionFile, CLASSIC_DATA_DIR, CLASSIC_FILE_EXT, CLASSIC_MANIFEST_FILE, CLASSIC_SEARCH_FILE,
} from './classic-types.ts';

const fetchDataFile: DataFileLoader = async (name) => {
  const response = await fetch(`${CLASSIC_DATA_DIR}${encodeURIComponent(name)}${CLASSIC_FILE_EXT}`);
  if (!response.ok) throw new Error(`${name}: ${response.status}`);
  return response.json();
};

export const classicData = createClassicLoaders(fetchDataFile, {
  manifest: CLASSIC_MANIFEST_FILE,
  collection: classicCollectionFile,
  search: CLASSIC_SEARCH_FILE,
});

export const classicTables = classicData.tables;
export const { loadClassicManifest, loadClassicPerson, loadClassicSearchIndex } = classicData;
