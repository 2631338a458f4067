// The shape of the preference record, apart from its store, so that the shared records
// can name it without importing the store that reads and writes it. The record's own
// vocabulary lives here too (play modes, the per-mode settings, engine profiles, the keys
// of the appearance choices and clock presets): the store checks every stored value
// against it, and the board and the game flow key their tables by it.

/** Settings remembered per play mode. */
export interface ModeSetting {
  size: number;
  komi: number;
  handicap: number;
  humanTime: string;
}

/** Engine strength for one use ("ai", "self", "review"). */
export interface AiProfile {
  visits: number;
  weight: string;
}

export type PlayMode = 'local' | 'ai' | 'self';

/** Keys of the clock presets, in the order the play-mode dialog lists them. */
export const HUMAN_TIME_KEYS = ['none', 'h0_3x30', 'h5_30', 'h10_30', 'h20_30', 'h20_60', 'h30_60'] as const;
export type HumanTimeKey = (typeof HUMAN_TIME_KEYS)[number];

// Keys of the board's look tables, in table order.
export const BOARD_THEME_KEYS = ['kaya', 'bamboo', 'slate', 'paper'] as const;
export const STONE_STYLE_KEYS = ['classic', 'matte', 'cloud', 'jade'] as const;
export const SOUND_STYLE_KEYS = ['wood', 'jade', 'paper', 'metal'] as const;
export type BoardThemeKey = (typeof BOARD_THEME_KEYS)[number];
export type StoneStyleKey = (typeof STONE_STYLE_KEYS)[number];
export type SoundStyleKey = (typeof SOUND_STYLE_KEYS)[number];

export type PlacementMode = 'direct' | 'double' | 'confirm';
export type AiUse = 'ai' | 'self' | 'review';

export interface Preferences {
  size: number;
  komi: number;
  boardTheme: string;
  stoneStyle: string;
  soundStyle: string;
  sound: boolean;
  background: string;
  handicap: number;
  mode: PlayMode;
  humanColor: 'B' | 'W';
  placementMode: PlacementMode;
  territoryModes: Record<PlayMode, boolean>;
  humanTime: string;
  modeSettings: Record<PlayMode, ModeSetting>;
  aiProfiles: Record<AiUse, AiProfile>;
  mnPlay?: 0 | 1 | 2;
  mnReview?: 0 | 1 | 2;
  lastEngine?: 'local' | 'remote';
  territoryDefaultOn?: true;
  localVisits50v2?: true;
}
