// Board view records: geometry, the shown window and the transient effects.
// Owned by the board view; other modules read them.
import type { UiState } from '../frame/state.ts';

export interface BoardGeometry {
  w: number;
  h: number;
  dpr: number;
  pixelW: number;
  pixelH: number;
  side: number;
  pad: number;
  x0: number;
  y0: number;
  extent: number;
  cell: number;
}

/** A square window of the 19×19 board (a problem's crop); null stands for the whole board. */
export interface BoardView {
  r0: number;
  c0: number;
  rows: number;
  cols: number;
}

export interface PlacedEffect {
  index: number;
  start: number;
}

export interface CaptureEffect {
  index: number;
  color: number;
  start: number;
}

export interface IllegalFlash {
  index: number;
  start: number;
}

// Keys of the look tables, in table order; the tables themselves live with their
// painters. They belong to the preference record, which checks stored choices against them.
export {
  BOARD_THEME_KEYS, SOUND_STYLE_KEYS, STONE_STYLE_KEYS,
  type BoardThemeKey, type SoundStyleKey, type StoneStyleKey,
} from '../frame/preference-types.ts';

// The board's fields of the UI state record.
declare module '../frame/state.ts' {
  interface UiState {
    geo: BoardGeometry | null;
    placedEffect: PlacedEffect | null;
    captureEffects: CaptureEffect[];
    illegalFlash: IllegalFlash | null;
    view?: BoardView | null;
  }
}

/** The board's fields before the first drawing. */
export function createBoardUiState(): Pick<UiState, 'geo' | 'placedEffect' | 'captureEffects' | 'illegalFlash'> {
  return { geo: null, placedEffect: null, captureEffects: [], illegalFlash: null };
}
