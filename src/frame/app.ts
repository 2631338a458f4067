// The module-level records that get replaced while the application runs. Always read
// `app.game` at the time of use: new game, import, restore and the trainer replace it.
import type { GoGame } from '../engine/index.ts';
import type { Preferences } from './preference-types.ts';

export interface AppRecords {
  /** the one current game */
  game: GoGame;
  preferences: Preferences;
  /** saving of the game in progress is allowed */
  sessionReady: boolean;
  sessionSaveTimer: ReturnType<typeof setTimeout> | null;
  /** the board's drawing surface and its context */
  canvas: HTMLCanvasElement | null;
  ctx: CanvasRenderingContext2D | null;
  /** true when the user asks for reduced motion */
  reducedMotion: MediaQueryList | null;
  /** true when the screen is at most 940 pixels wide */
  narrowScreen: MediaQueryList | null;
  /** the page runs inside the phone app (user-agent marker) */
  hostRun: boolean;
}

export const app: AppRecords = {
  game: null as unknown as GoGame,
  preferences: null as unknown as Preferences,
  sessionReady: false,
  sessionSaveTimer: null,
  canvas: null,
  ctx: null,
  reducedMotion: null,
  narrowScreen: null,
  hostRun: false,
};
