// Game records plug themselves into the frame at load.
import { provideHooks } from '../frame/hooks.ts';
import { bindGameInfo, promptSaveGame, renderGameInfo, saveCurrentGame, shareGameInfo } from './game-info.ts';
import { handleSgfImport, openSgfImport } from './import.ts';
import './records.css';

provideHooks({
  openSgfImport,
  handleSgfImport,
  renderGameInfo,
  bindGameInfo,
  saveCurrentGame,
  promptSaveGame: (options) => void promptSaveGame(options),
  shareGameInfo,
});
