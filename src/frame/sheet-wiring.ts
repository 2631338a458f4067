// What the position controls call in each activity: the sheet's scrubber row (review),
// the playback bar under the board (classic viewer, playback, end-of-game trial) and the
// finished-game bar in the top bar.
import { app } from './app.ts';
import { els } from './els.ts';
import { hooks } from './hooks.ts';
import { state } from './state.ts';

function sliderValue(input: HTMLInputElement): number {
  const n = Number(input.value);
  return Number.isFinite(n) ? n : 0;
}

// ---- the sheet's scrubber row: review only ----

function reviewStep(delta: -1 | 1): void {
  if (!state.review.active) return;
  if (state.review.trial && hooks.reviewTrialStep(delta)) return;
  hooks.setReviewPosition(state.review.current + delta);
}

// ---- the playback bar ----

/** The classic viewer's shown move index. */
function classicIndex(): number {
  return Math.max(0, state.classic.path.length - 1);
}

function playbackStep(delta: -1 | 1): void {
  if (state.review.active) return;
  if (state.terminalTrial && hooks.terminalTrialStep(delta)) return;
  if (state.classic.active) {
    hooks.classicSeek(classicIndex() + delta);
    return;
  }
  if (hooks.startPlayback()) hooks.playbackGo(state.playback.current + delta);
}

function playbackSlide(value: number): void {
  if (state.review.active) return;
  if (state.classic.active) {
    hooks.classicSeek(value);
    return;
  }
  if (app.game.phase !== 'finished' && !state.playback.active) return;
  // the slider never steps a trial: it ends it first
  hooks.endTerminalTrial();
  if (hooks.startPlayback()) hooks.playbackGo(value);
}

// ---- the finished-game bar ----

/** An armed trial without a stone is given up before another button acts. */
function disarmEmptyTrial(): void {
  if (state.endgameTrialArmed && !state.terminalTrial) {
    state.endgameTrialArmed = false;
    if (els.trialBadge) els.trialBadge.hidden = true;
    hooks.syncEndgameBar();
  }
}

function endBarAction(btn: HTMLButtonElement | null, action: () => void): void {
  btn?.addEventListener('click', () => {
    if (btn.disabled) return;
    disarmEmptyTrial();
    action();
    hooks.syncEndgameBar();
  });
}

let bound = false;

export function bindSheetAndPlayback(): void {
  if (bound) return;
  bound = true;
  const sheet = els.sheetScrubber;
  sheet?.addEventListener('input', () => {
    if (state.review.active) hooks.setReviewPosition(sliderValue(sheet));
  });
  els.sheetPrevBtn?.addEventListener('click', () => reviewStep(-1));
  els.sheetNextBtn?.addEventListener('click', () => reviewStep(1));
  hooks.bindVariationPreview();

  const scrub = els.playScrubber;
  scrub?.addEventListener('input', () => playbackSlide(sliderValue(scrub)));
  els.playPrevBtn?.addEventListener('click', () => playbackStep(-1));
  els.playNextBtn?.addEventListener('click', () => playbackStep(1));

  endBarAction(els.egReviewBtn, () => hooks.enterReview());
  endBarAction(els.egTerritoryBtn, () => hooks.togglePlayTerritory());
  endBarAction(els.egSaveBtn, () => hooks.promptSaveGame());
  endBarAction(els.egShareBtn, () => hooks.shareGameInfo());
  els.egTrialBtn?.addEventListener('click', () => hooks.toggleEndgameTrial());
  // the move-number cycle itself is bound by the board view, ahead of this
  els.moveNumbersBtnReview?.addEventListener('click', () => hooks.syncEndgameBar());
}
