// The UI state record: all transient state of the screen and of each running activity.
// Every field has one owning module. The frame declares the fields it owns; a layer above
// adds its own fields to the same interface (declaration merging) next to their types,
// and the composition root registers each owner's factory before anything runs. So the
// frame names the whole record without importing anything from the layers above it.

type Timer = ReturnType<typeof setTimeout>;

/** The platform's install offer (beforeinstallprompt). */
export interface InstallPromptEvent extends Event {
  prompt(): Promise<void>;
  userChoice: Promise<{ outcome: 'accepted' | 'dismissed'; platform?: string }>;
}

export interface UiState {
  texture: HTMLCanvasElement | OffscreenCanvas | null;
  hoverIndex: number | null;
  hoverLegal: boolean;
  hoverGroup: number[] | null;
  cursorIndex: number | null;
  score: unknown;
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
  pendingReview: unknown;
  sheet: string;
  sgfDirty: boolean;
  // Added at run time by their owners.
  numberMap?: Map<number, number> | number[] | null;
  numberTotal?: number;
  terminalPreviousWeight?: string | null;
}

/** An owner's fields of the record, fresh. */
export type UiStatePart = () => Partial<UiState>;

const parts: UiStatePart[] = [];

/**
 * Adds an owner's fields: they are set on the record at once and are part of every
 * record `createUiState` makes from now on.
 */
export function registerUiStatePart(create: UiStatePart): void {
  parts.push(create);
  Object.assign(state, create());
}

/** A fresh record: the frame's own fields, then each registered owner's. */
export function createUiState(): UiState {
  const record: Partial<UiState> = {
    texture: null,
    hoverIndex: null, hoverLegal: false, hoverGroup: null, cursorIndex: null,
    score: null,
    framePending: false,
    toastTimer: null,
    modalOpen: false, modalResolve: null, modalRequestClose: null, modalDismissOnBackdrop: true, modalLastFocus: null, modalTimer: null,
    installPrompt: null,
    audio: null, audioUnlocked: false, noiseBuffer: null,
    paused: false,
    pendingTerminal: null,
    hasStarted: false,
    localRecord: false, localFromSaved: false, localReviewed: false, pendingLocalSaved: false,
    terminalTrial: null, endgameTrialArmed: false,
    pendingPlacement: null,
    resumePending: false, pendingClockRestore: null,
    pendingReview: null,
    sheet: 'moves',
    sgfDirty: false,
  };
  // The fields the layers above add come from their registered parts.
  for (const create of parts) Object.assign(record, create());
  return record as UiState;
}

export const state: UiState = createUiState();
