// The classic collections: their data, the viewer and the dialog, plugged into the hooks.
import { provideHooks } from '../frame/hooks.ts';
import { loadClassicManifest } from './classic-data.ts';
import { openClassicsDialog, type ClassicsDialogOptions } from './classic-dialog.ts';
import { classicSeek, exitClassic, openClassicGame } from './classic-viewer.ts';
import './classic.css';

/**
 * Narrows the untyped hook argument by hand: a non-object gives {}, and a member that isn't a
 * function becomes undefined, so { onPick: 5 } yields no onPick. The casts leave parameter types
 * unchecked.
 */
function dialogOptions(options: unknown): ClassicsDialogOptions {
  if (typeof options !== 'object' || options === null) return {};
  const o = options as Record<string, unknown>;
  return {
    onRequestClose: typeof o.onRequestClose === 'function' ? (o.onRequestClose as () => void) : undefined,
    onPick: typeof o.onPick === 'function' ? (o.onPick as ClassicsDialogOptions['onPick']) : undefined,
  };
}

// Runs as a side effect of importing this module.
provideHooks({
  openClassicsDialog: (options) => openClassicsDialog(dialogOptions(options)),
  loadClassicManifest: () => {
    // The promise is dropped, so callers get nothing to await.
    void loadClassicManifest();
  },
  openClassicGame,
  classicSeek,
  exitClassic,
});

