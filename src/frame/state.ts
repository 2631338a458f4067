// The UI state record: all transient state of the screen and of each running activity.
// Every field has one owning module; the sub-records' types and factories live with their owners.
import type { BoardGeometry, BoardView, CaptureEffect, IllegalFlash, PlacedEffect } from '../board/types.ts';
import { createAiState, createGameClock, createPlayback, type AiState, type GameClockState, type PlaybackState } from '../play/types.ts';
import { createClassicState, createSgfInfo, type ClassicState, type SgfInfo } from '../records/types.ts';
import { createPlayTerritory, createReviewState, type PlayTerritoryState, type ReviewState } from '../review/types.ts';
import type { TsumegoSession } from '../tsumego/types.ts';

type Timer = ReturnType<typeof setTimeout>;

/** The platform's install offer (beforeinstallprompt). */
export interface InstallPromptEvent extends Event {
  prompt(): Promise<void>;
  userChoice: Promise<{ outcome: 'accepted' | 'dismissed'; platform?: string }>;
}

export interface UiState {
  texture: HTMLCanvasElement | OffscreenCanvas | null;
  geo: BoardGeometry | null;
  hoverIndex: number | null;
  hoverLegal: boolean;
  hoverGroup: number[] | null;
  cursorIndex: number | null;
  score: unknown;
  placedEffect: PlacedEffect | null;
  captureEffects: CaptureEffect[];
  illegalFlash: IllegalFlash | null;
  framePending: boolean;
  toastTimer: Timer | null;
  modalOpen: boolean;
  modalResolve: ((value: string | undefined) => void) | null;
  modalRequestClose: (() => void) | null;
  modalDismissOnBackdrop: boolean;
  modalLastFocus: HTMLElement | null;
  modalTimer: Timer | null;
  installPrompt: InstallPromptEvent | null;
  audio: AudioContext | null;
  audioUnlocked: boolean;
  noiseBuffer: AudioBuffer | null;
  ai: AiState;
  paused: boolean;
  pendingTerminal: unknown;
  hasStarted: boolean;
  localRecord: boolean;
  localFromSaved: boolean;
  localReviewed: boolean;
  pendingLocalSaved: boolean;
  terminalTrial: unknown;
  endgameTrialArmed: boolean;
  pendingPlacement: number | null;
  resumePending: boolean;
  pendingClockRestore: unknown;
  classic: ClassicState;
  gameClock: GameClockState;
  pendingReview: unknown;
  sgf: SgfInfo;
  playTerritory: PlayTerritoryState;
  review: ReviewState;
  sheet: string;
  sgfDirty: boolean;
  playback: PlaybackState;
  // Added at run time by their owners.
  numberMap?: Map<number, number> | number[] | null;
  numberTotal?: number;
  terminalPreviousWeight?: string | null;
  tsumego?: TsumegoSession | null;
  view?: BoardView | null;
}

export function createUiState(): UiState {
  return {
    texture: null,
    geo: null,
    hoverIndex: null, hoverLegal: false, hoverGroup: null, cursorIndex: null,
    score: null,
    placedEffect: null, captureEffects: [], illegalFlash: null,
    framePending: false,
    toastTimer: null,
    modalOpen: false, modalResolve: null, modalRequestClose: null, modalDismissOnBackdrop: true, modalLastFocus: null, modalTimer: null,
    installPrompt: null,
    audio: null, audioUnlocked: false, noiseBuffer: null,
    ai: createAiState(),
    paused: false,
    pendingTerminal: null,
    hasStarted: false,
    localRecord: false, localFromSaved: false, localReviewed: false, pendingLocalSaved: false,
    terminalTrial: null, endgameTrialArmed: false,
    pendingPlacement: null,
    resumePending: false, pendingClockRestore: null,
    classic: createClassicState(),
    gameClock: createGameClock(),
    pendingReview: null,
    sgf: createSgfInfo(),
    playTerritory: createPlayTerritory(),
    review: createReviewState(),
    sheet: 'moves',
    sgfDirty: false,
    playback: createPlayback(),
  };
}

export const state: UiState = createUiState();
