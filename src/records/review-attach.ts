// A saved review handed over with a library entry, put back on the game just loaded:
// review entered with the saved analyses and ready to go on where it stopped.
import { app } from '../frame/app.ts';
import { callAiIfOffered } from '../frame/host-call.ts';
import { hooks } from '../frame/hooks.ts';
import { savePreferences } from '../frame/preferences.ts';
import { state } from '../frame/state.ts';
import { applyAiProfile } from '../play/engine-host.ts';
import { readStoredAnalysis } from '../play/normalize.ts';
import type { SavedProgress } from '../review/types.ts';
import { planAttach, type SavedReviewInput } from './attach-core.ts';

/**
 * Takes the hand-over (it is consumed whatever it holds) and attaches it to a record of
 * `moveCount` moves. True when review was entered on the loaded game.
 */
export function attachSavedReview(moveCount: number): boolean {
  const saved = state.pendingReview as SavedReviewInput | null;
  state.pendingReview = null;
  const plan = planAttach(saved, moveCount);
  state.localReviewed = plan.kind === 'analyses';
  if (plan.kind === 'none') return false;

  hooks.enterReview();
  const review = state.review;
  review.requestId += 1;
  review.analyzing = false;
  callAiIfOffered('stopAnalysis');

  if (plan.visits !== null) review.visits = plan.visits;
  review.current = plan.current;
  // stored analyses are outside input: each is read back as the review reads its own
  const size = app.game.size;
  review.analyses = plan.analyses.map((a) => readStoredAnalysis(a, size) ?? undefined);
  const progress = plan.savedProgress;
  review.savedProgress = progress && typeof progress === 'object' ? (progress as SavedProgress) : null;
  review.analysisVisits = plan.analysisVisits ?? review.analyses.map((a) => (a ? plan.visits ?? review.visits : 0));
  review.trial = null;
  hooks.refreshReviewMetrics();

  // a fresh loop from the device tier, then what the saved loop says
  hooks.initializeQualityLoop(true);
  const loop = review.qualityLoop;
  if (plan.loop) {
    Object.assign(loop, {
      running: false, pass: 1, index: plan.resumeIndex, positions: plan.positions, critical: [], visits: [plan.loop.passVisits],
      passesCompleted: plan.loop.passesCompleted, firstPassDone: plan.loop.firstPassDone, firstPassTotal: plan.loop.firstPassTotal,
    });
    review.visits = plan.loop.reviewVisits;
    const profile = app.preferences.aiProfiles?.review;
    if (profile) {
      profile.weight = String(loop.weight ?? profile.weight);
      profile.visits = plan.loop.reviewVisits;
      savePreferences();
      applyAiProfile('review');
    }
  } else {
    loop.index = 0;
  }
  if (plan.skipTo !== null) {
    loop.index = plan.skipTo;
    loop.skipExisting = true;
  }
  review.finished = false;
  review.error = '';
  if (review.active) {
    hooks.rebuildReviewPosition(review.current);
    hooks.updateReviewPanel();
  }
  return review.active;
}
