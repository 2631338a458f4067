// The shape of the preference record, apart from its store, so that the shared records
// can name it without importing the store that reads and writes it.
import type { AiProfile, ModeSetting, PlayMode } from '../play/types.ts';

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
