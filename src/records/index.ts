// Game records plug themselves into the frame at load.
import { provideHooks } from '../frame/hooks.ts';
import { bindGameInfo, promptSaveGame, renderGameInfo, saveCurrentGame, shareGameInfo } from './game-info.ts';
import { handleSgfImport, openSgfImport } from './import.ts';
import { openLocalGamesDialog, type LocalDialogOptions } from './local-dialog.ts';
import './records.css';

/** The dialog's options as the hook hands them over, each taken only when it is a function. */
function dialogOptions(options: unknown): LocalDialogOptions {
  if (typeof options !== 'object' || options === null) return {};
  const o = options as Record<string, unknown>;
  return {
    onRequestClose: typeof o.onRequestClose === 'function' ? (o.onRequestClose as () => void) : undefined,
    onPick: typeof o.onPick === 'function' ? (o.onPick as LocalDialogOptions['onPick']) : undefined,
  };
}

provideHooks({
  openSgfImport,
  handleSgfImport,
  renderGameInfo,
  bindGameInfo,
  saveCurrentGame,
  promptSaveGame: (options) => void promptSaveGame(options),
  shareGameInfo,
  openLocalGamesDialog: (options) => openLocalGamesDialog(dialogOptions(options)),
});
