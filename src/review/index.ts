// The review's load entry: plugs its operations into the hooks the rest of the page calls.
import { provideHooks } from '../frame/hooks.ts';
import { state } from '../frame/state.ts';
import {
  enterReview, exitReview, guardReviewNavigation, openReviewEntryDialog, rebuildReviewPosition, restoreReviewSession,
  setReviewPosition,
} from './lifecycle.ts';
import {
  handleFocusAnalysis, handleReviewAnalysis, initializeQualityLoop, refreshReviewMetrics, resumeReviewAnalysis,
  stopReviewTimers,
} from './passes.ts';
import { resetReviewState } from './types.ts';

// Importing this module is enough to register the review's lifecycle and analysis functions, which
// callers then reach through hooks.
provideHooks({
  enterReview,
  exitReview,
  setReviewPosition,
  rebuildReviewPosition,
  // The wrapper discards the result, so callers get nothing to wait for.
  openReviewEntryDialog: () => void openReviewEntryDialog(),
  guardReviewNavigation,
  restoreReviewSession,
  resumeReviewAnalysis,
  stopReviewTimers,
  handleReviewAnalysis,
  handleFocusAnalysis,
  initializeQualityLoop: (force) => void initializeQualityLoop(force),
  refreshReviewMetrics,
  // state.review is read at each call, so the reset works on the record held at that moment.
  resetReviewState: () => resetReviewState(state.review),
});
