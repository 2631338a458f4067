// Board view records: geometry, the shown window and the transient effects.
// Owned by the board view; other modules read them.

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
// painters. Preferences are checked against these at load.
export const BOARD_THEME_KEYS = ['kaya', 'bamboo', 'slate', 'paper'] as const;
export const STONE_STYLE_KEYS = ['classic', 'matte', 'cloud', 'jade'] as const;
export const SOUND_STYLE_KEYS = ['wood', 'jade', 'paper', 'metal'] as const;
export type BoardThemeKey = (typeof BOARD_THEME_KEYS)[number];
export type StoneStyleKey = (typeof STONE_STYLE_KEYS)[number];
export type SoundStyleKey = (typeof SOUND_STYLE_KEYS)[number];
