// The review toolbar, the review progress bar and the scrubber row of the sheet panel,
// kept in step with the review by `updateReviewPanel`, the refresh that every change
// of a review ends in.
import { els } from '../frame/els.ts';
import { hooks } from '../frame/hooks.ts';
import { clamp } from '../frame/util.ts';
import { progressLabelLeft, reviewBarModel, stepButtonsDisabled } from './curve-core.ts';
import { drawWinrateCurve } from './curve.ts';
import { reviewRecord, reviewTotal, reviewTrial, setPressed } from './display-state.ts';
import { applyFirstPassRules } from './loop.ts';
import { analysedCount } from './model.ts';
import { pauseQualityLoop, startFocusAnalysis, startQualityLoop, updateReviewRateDisplay } from './passes.ts';
import { renderReviewAnalytics } from './sheets.ts';
import { clearReviewTrial } from './review-trial.ts';
import { renderVariation } from './variation.ts';

const BAR_LABEL = '复盘进度';
const START_LABEL = '开始';
const PAUSE_LABEL = '暂停';
const START_ICON = '▶';
const PAUSE_ICON = 'Ⅱ';

/**
 * Runs on every review refresh, so each text is written only when it differs and an unchanged
 * button leaves the DOM alone. A missing button, label or icon is skipped.
 */
function setToolLabel(button: HTMLElement | null, label: string, icon: string): void {
  if (!button) return;
  const labelEl = button.querySelector('.tool-label');
  if (labelEl && labelEl.textContent !== label) labelEl.textContent = label;
  const iconEl = button.querySelector('.tool-icon');
  if (iconEl && iconEl.textContent !== icon) iconEl.textContent = icon;
}

/** The toolbar's looks: shown in review, the start button's label and the highlights. */
export function updateReviewToolbar(): void {
  const rv = reviewRecord();
  if (els.reviewToolbar) els.reviewToolbar.hidden = !rv.active;
  // Outside review only the hiding above matters; labels and highlights keep their last state and
  // are worked out again on the next call in review.
  if (!rv.active) return;
  const running = rv.qualityLoop.running;
  setToolLabel(els.reviewStartBtn, running ? PAUSE_LABEL : START_LABEL, running ? PAUSE_ICON : START_ICON);
  setPressed(els.reviewStartBtn, running);
  setPressed(els.reviewFocusBtn, !!rv.focus);
  setPressed(els.reviewTerritoryBtn, rv.territory);
  // Lit in both stages: armed with no stone yet, and with a trial on the board. The tap that
  // creates a trial clears trialArmed, so testing either one alone would drop the highlight
  // halfway.
  setPressed(els.reviewTrialBtn, !!rv.trial || rv.trialArmed);
}

function fillReviewBar(): void {
  const rv = reviewRecord();
  const loop = rv.qualityLoop;
  const saved = rv.savedProgress;
  // The clock and the counts are passed in, and a saved count that is missing or not a number
  // becomes null.
  const model = reviewBarModel({
    total: reviewTotal(),
    analysed: analysedCount(rv.analyses),
    firstPassDone: loop.firstPassDone,
    firstPassFullUntil: loop.firstPassFullUntil,
    savedDone: saved && typeof saved.done === 'number' ? saved.done : null,
    now: Date.now(),
  });
  if (els.reviewBar) els.reviewBar.hidden = false;
  if (els.reviewBarLabel) els.reviewBarLabel.textContent = BAR_LABEL;
  if (els.reviewFirstPassCount) els.reviewFirstPassCount.textContent = model.count;
  if (els.reviewBarFill) els.reviewBarFill.style.width = `${model.fill}%`;
  if (els.reviewBarProgress) els.reviewBarProgress.hidden = !model.showProgress;
  if (els.reviewBarPercent) {
    els.reviewBarPercent.textContent = model.percent;
    els.reviewBarPercent.hidden = !model.showProgress;
  }
}

/** The review refresh: toolbar, move label, scrubber, step buttons, rate, bar, curve and sheets. */
export function updateReviewPanel(): void {
  // Comes before the active check so that a refresh after leaving review still hides the toolbar.
  updateReviewToolbar();
  const rv = reviewRecord();
  if (!rv.active) return;
  const total = reviewTotal();
  // The cleaned move number is written back, so later readers of rv.current see it too. With 120
  // moves, 130 becomes 120, 57.8 becomes 57, and NaN or undefined becomes 0.
  rv.current = clamp(Math.floor(Number(rv.current) || 0), 0, total);
  const current = rv.current;
  if (els.sheetPanel) els.sheetPanel.hidden = false;
  if (els.sheetProgressLabel) els.sheetProgressLabel.textContent = `${current}手`;
  const scrubber = els.sheetScrubber;
  // Set before the value, because a range input clamps its value to max: with an old max of 50,
  // writing 80 first would leave it at 50.
  if (scrubber) scrubber.max = String(total);
  positionSheetProgressLabel(current, total);
  if (scrubber) scrubber.value = String(current);
  const trial = reviewTrial();
  // During a trial the cursor and length of its sequence go in as well, since stepping then moves
  // through the trial stones, not the review.
  const disabled = stepButtonsDisabled(current, total, trial ? { cursor: trial.cursor, length: trial.sequence.length } : null);
  if (els.sheetPrevBtn) els.sheetPrevBtn.disabled = disabled.prev;
  if (els.sheetNextBtn) els.sheetNextBtn.disabled = disabled.next;
  updateReviewRateDisplay();
  // Runs before fillReviewBar, which reads the loop's first-pass fields.
  applyFirstPassRules(rv);
  fillReviewBar();
  drawWinrateCurve();
  renderVariation();
  renderReviewAnalytics();
}

/** Places the move label over the scrubber at the shown position, on the next frame. */
export function positionSheetProgressLabel(current: number, count: number): void {
  const label = els.sheetProgressLabel;
  const scrubber = els.sheetScrubber;
  if (!label || !scrubber || label.hidden) return;
  // Measuring waits for the next frame, after the rest of the refresh has written its changes. The
  // label may be hidden by then, itself or through an ancestor, which leaves offsetParent null, so
  // visibility is tested again.
  requestAnimationFrame(() => {
    if (label.hidden || label.offsetParent === null) return;
    // offsetLeft is measured from this element, so its width is the matching row width; without
    // one, the scrubber's own width stands in.
    const row = scrubber.offsetParent as HTMLElement | null;
    const left = progressLabelLeft({
      current,
      count,
      scrubberLeft: scrubber.offsetLeft,
      scrubberWidth: scrubber.offsetWidth,
      rowWidth: row?.clientWidth ?? scrubber.offsetWidth,
      labelWidth: label.offsetWidth,
    });
    label.style.left = `${left}px`;
  });
}

/**
 * Moves the label alone, without a full refresh, using the position the last refresh left in
 * rv.current.
 */
export function placeSheetProgressLabel(): void {
  const rv = reviewRecord();
  if (rv.active) positionSheetProgressLabel(rv.current, reviewTotal());
}

// ---------------------------------------------------------------- toolbar buttons

function onTool(button: HTMLButtonElement | null, action: () => void): void {
  // The review state is read at click time, so listeners bound once stay attached and do nothing
  // outside review.
  button?.addEventListener('click', () => {
    if (reviewRecord().active) action();
  });
}

/**
 * Each binding creates new closures, which addEventListener would not treat as duplicates. Bound
 * twice, one click on the trial button would flip trialArmed twice and end where it began.
 */
let bound = false;

export function bindReviewToolbar(): void {
  if (bound) return;
  bound = true;
  onTool(els.reviewStartBtn, () => {
    if (reviewRecord().qualityLoop.running) pauseQualityLoop(true);
    else startQualityLoop();
  });
  onTool(els.reviewFocusBtn, () => startFocusAnalysis());
  onTool(els.reviewTerritoryBtn, () => hooks.toggleReviewTerritory());
  onTool(els.reviewTrialBtn, () => {
    const rv = reviewRecord();
    // With a trial on the board the click ends it, and clearReviewTrial does its own refresh.
    // Otherwise only the armed flag flips; no stone changes, so refreshing the toolbar is enough.
    if (rv.trial) {
      clearReviewTrial();
      return;
    }
    rv.trialArmed = !rv.trialArmed;
    updateReviewToolbar();
  });
  onTool(els.reviewSaveBtn, () => hooks.promptSaveGame({ review: true }));
  onTool(els.reviewShareBtn, () => hooks.shareGameInfo());
}
