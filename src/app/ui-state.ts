// The UI state record, assembled: each layer's fresh fields, registered before any
// subsystem is loaded, so every module finds the whole record from the start.
import { createBoardUiState } from '../board/types.ts';
import { registerUiStatePart } from '../frame/state.ts';
import { createAiState, createGameClock, createPlayback } from '../play/types.ts';
import { createClassicState, createSgfInfo } from '../records/types.ts';
import { createPlayTerritory, createReviewState } from '../review/types.ts';

registerUiStatePart(createBoardUiState);
registerUiStatePart(() => ({ ai: createAiState(), gameClock: createGameClock(), playback: createPlayback() }));
registerUiStatePart(() => ({ classic: createClassicState(), sgf: createSgfInfo() }));
registerUiStatePart(() => ({ playTerritory: createPlayTerritory(), review: createReviewState() }));
