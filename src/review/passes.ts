// The analysis passes of a review on the page: the loop pass that the start button
// runs over positions 0..N, the sequential pass that carries on a review restored at
// start, the focus analysis that deepens one position in batches, the visits-per-second
// label and the failure dialog. One pass request of the current generation is out at a
// time; every answer of another generation, focus or batch is dropped by its id.
import { app } from '../frame/app.ts';
import { openModal, toast } from '../frame/dialogs.ts';
import { els } from '../frame/els.ts';
import { hookProvided, hooks } from '../frame/hooks.ts';
import { savePreferences } from '../frame/preferences.ts';
import { state } from '../frame/state.ts';
import { clamp } from '../frame/util.ts';
import { aiHost, callAi, callAiIfOffered } from '../frame/host-call.ts';
import { aiStatus, applyAiProfile, refreshAiStatus } from '../play/engine-host.ts';
import { handicapJson } from '../play/engine-protocol.ts';
import {
  applyFirstPassRules, countFocusVisits, FALLBACK_FOCUS_WEIGHT, focusRequestId, newFocus, newQualityLoop,
  passAnswerPosition, passRequestId, rateText, reviewAllPositions, reviewPassVisits, reviewTierFor,
} from './loop.ts';
import { analysedCount, computeReviewMetrics, firstMissingPosition, mergeReviewAnalysis, reviewCacheKey } from './model.ts';
import { normalizeReview } from '../play/normalize.ts';
import type { QualityLoop, ReviewFocus, ReviewTier } from './types.ts';

/** The first request of a started pass waits this long, so that the host's stop lands first. */
export const PASS_START_DELAY_MS = 140;
export const RATE_TICK_MS = 1000;
const RATE_MIN_ELAPSED_S = 0.2;
/** The full progress bar stays this long after a completed pass; a refresh a little later hides it. */
export const FULL_BAR_MS = 1200;
export const COMPLETE_REFRESH_MS = 1250;
export const SEQUENTIAL_BAR_HIDE_MS = 1000;
const FINISHED_TOAST_MS = 2000;
/**
 * An answer that has not come within this bound is taken as lost (the host may have
 * dropped the request): the request is sent once more, and a second loss ends the pass
 * with the failure dialog, or the focus with its warning. Deeper searches get longer.
 */
export const ANSWER_BOUND_MS = 60_000;
export const ANSWER_BOUND_PER_VISIT_MS = 60;

export const CALL_FAILED_TEXT = '无法调用分析引擎';
const ANSWER_FAILED_TEXT = '分析引擎失败';
const FAILED_TEXT = '分析失败';
const FOCUS_SEND_FAILED_TEXT = '分析本手启动失败';
const FOCUS_ANSWER_FAILED_TEXT = '分析本手失败';
export const NO_ANSWER_TEXT = '分析引擎没有回应';
const NO_LIBRARY_TEXT = 'SGF 模块未加载';

type Answer = Record<string, unknown>;

const review = () => state.review;
const total = () => state.review.moves.length;

function baseSize(): number {
  return state.review.baseGame?.size ?? app.game.size;
}

function answerText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** The engine tier for this device and the engine status now. */
export function reviewTierInfo(): ReviewTier {
  const nav = typeof navigator === 'undefined' ? undefined : (navigator as Navigator & { deviceMemory?: number });
  return reviewTierFor(aiStatus(), nav?.deviceMemory, nav?.hardwareConcurrency);
}

/** The identity key of the shown review. */
export function currentReviewKey(): string {
  return reviewCacheKey(state.review, app.game, aiStatus());
}

export function refreshReviewMetrics(): void {
  const rv = review();
  rv.metrics = computeReviewMetrics(rv, baseSize());
}

/** The refresh after every change of a review: the pass rules, the rate label, then the panel. */
export function refreshReviewPanel(): void {
  const rv = review();
  if (rv.active) applyFirstPassRules(rv);
  updateReviewRateDisplay();
  hooks.updateReviewPanel();
}

/** Sends one analysis request for the position (the board after its first moves); false when the call failed. */
function sendAnalyze(position: number, visits: number, id: string): boolean {
  const rv = review();
  const base = rv.baseGame ?? app.game;
  const moves = JSON.stringify(rv.moves.slice(0, position));
  return callAi('analyze', moves, base.size, base.komi, visits, handicapJson(base), id).ok;
}

/** How long a request of these visits may take before its answer counts as lost. */
export function answerBoundMs(visits: number): number {
  return Math.max(ANSWER_BOUND_MS, Math.max(0, visits) * ANSWER_BOUND_PER_VISIT_MS);
}

// ---------------------------------------------------------------- lost answers

/** The one pass request whose answer is awaited, with its timer. */
interface AnswerWatch {
  timer: ReturnType<typeof setTimeout>;
  id: string;
  /** this request is already the second try */
  resent: boolean;
}
let passWatch: AnswerWatch | null = null;
let focusWatch: AnswerWatch | null = null;

function clearWatch(watch: AnswerWatch | null): null {
  if (watch) clearTimeout(watch.timer);
  return null;
}

/** Awaits the answer to a pass request; `resent` when it is the second try of one position. */
function watchPassAnswer(id: string, visits: number, resent: boolean): void {
  passWatch = clearWatch(passWatch);
  const watch: AnswerWatch = { id, resent, timer: setTimeout(() => passAnswerLost(watch), answerBoundMs(visits)) };
  passWatch = watch;
}

function passAnswerLost(watch: AnswerWatch): void {
  if (passWatch !== watch) return;
  passWatch = null;
  const rv = review();
  const position = passAnswerPosition(watch.id, rv.requestId);
  // A sequential pass waits for the focus to end; its stop asks for the position again.
  if (!rv.active || !rv.analyzing || position === null || rv.focus) return;
  if (watch.resent) {
    failReviewAnalysis(NO_ANSWER_TEXT);
    return;
  }
  // A new generation, so that the first answer, should it come after all, is dropped.
  rv.requestId += 1;
  if (rv.qualityLoop.running) sendLoopRequest(true);
  else sendSequentialRequest(position, rv.requestId, true);
}

function watchFocusAnswer(focus: ReviewFocus, resent: boolean): void {
  focusWatch = clearWatch(focusWatch);
  const watch: AnswerWatch = { id: focus.id, resent, timer: setTimeout(() => focusAnswerLost(focus, watch), answerBoundMs(focus.visits)) };
  focusWatch = watch;
}

function focusAnswerLost(focus: ReviewFocus, watch: AnswerWatch): void {
  if (focusWatch !== watch) return;
  focusWatch = null;
  const rv = review();
  if (rv.focus !== focus || focus.id !== watch.id) return;
  if (!watch.resent) {
    sendFocusBatch(focus, true);
    return;
  }
  rv.focus = null;
  rv.focusResumeLoop = false;
  toast(FOCUS_ANSWER_FAILED_TEXT, 'warn');
  refreshReviewPanel();
}

// ---------------------------------------------------------------- the loop record

/** A new loop record from the review tier, with the review profile stored and sent to the host. */
export function initializeQualityLoop(force = true): QualityLoop {
  const rv = review();
  const tier = reviewTierInfo();
  if (force || !rv.qualityLoop || rv.qualityLoop.visits.length === 0) rv.qualityLoop = newQualityLoop(tier, total());
  const loop = rv.qualityLoop;
  const prefs = app.preferences;
  if (prefs) {
    prefs.aiProfiles.review ??= { visits: tier.visits[0], weight: tier.weight };
    prefs.aiProfiles.review.weight = loop.weight;
    prefs.aiProfiles.review.visits = loop.visits[0];
    savePreferences();
  }
  rv.visits = loop.visits[0];
  applyAiProfile('review');
  return loop;
}

// ---------------------------------------------------------------- the loop pass

/** Starts the loop pass, or continues a paused one at its cursor. */
export function startQualityLoop(): void {
  const rv = review();
  if (!rv.active || !aiHost()) return;
  let loop = rv.qualityLoop;
  if (rv.finished && rv.finishedKey && rv.finishedKey !== currentReviewKey()) {
    // The engine or the visits changed: analyse again and merge into what is stored.
    rv.finished = false;
    rv.finishedKey = '';
    Object.assign(loop, { pass: 1, index: 0, positions: reviewAllPositions(total()), critical: [], firstPassDone: false, passesCompleted: 0 });
  }
  if (rv.finished) {
    toast('已完成复盘', 'gold', FINISHED_TOAST_MS);
    return;
  }
  if (loop.running) return;
  // The stop below drops the focus's batch: its answer will not come, so the focus ends here.
  if (rv.focus) endFocus();
  loop.running = true;
  rv.analyzing = true;
  rv.finished = false;
  rv.error = '';
  startReviewRateTimer();
  if (loop.positions.length === 0) loop.positions = reviewAllPositions(total());
  rv.requestId += 1;
  const generation = rv.requestId;
  callAiIfOffered('stopAnalysis');
  refreshReviewPanel();
  loop = rv.qualityLoop;
  setTimeout(() => {
    const now = review();
    if (now.active && now.qualityLoop === loop && loop.running && now.requestId === generation) analyzeLoopNext();
  }, PASS_START_DELAY_MS);
}

/** Sends the loop pass's next request, or completes the pass past the last position. */
export function analyzeLoopNext(): void {
  const rv = review();
  const loop = rv.qualityLoop;
  if (!rv.active || !loop.running || !aiHost() || rv.focus) return;
  if (loop.skipExisting) {
    while (loop.index < loop.positions.length && rv.analyses[loop.positions[loop.index]]) loop.index += 1;
  }
  if (loop.index >= loop.positions.length) {
    // Finished means every position has its analysis; go back for one that has none.
    const missing = firstMissingPosition(rv.analyses, total());
    const back = missing >= 0 ? loop.positions.indexOf(missing) : -1;
    if (back < 0) {
      completeQualityPass();
      return;
    }
    loop.index = back;
  }
  sendLoopRequest(false);
}

/** Asks for the position under the loop's cursor. */
function sendLoopRequest(resent: boolean): void {
  const rv = review();
  const loop = rv.qualityLoop;
  const position = loop.positions[loop.index];
  const visits = reviewPassVisits(loop.pass, loop);
  const id = passRequestId(rv.requestId, position);
  if (!sendAnalyze(position, visits, id)) failReviewAnalysis(CALL_FAILED_TEXT);
  else watchPassAnswer(id, visits, resent);
}

/** Ends a loop pass that has been over every position. */
export function completeQualityPass(): void {
  const rv = review();
  const loop = rv.qualityLoop;
  if (!loop.running) return;
  refreshReviewMetrics();
  Object.assign(loop, {
    passesCompleted: 1, firstPassDone: true, firstPassTotal: total(), firstPassFullUntil: Date.now() + FULL_BAR_MS,
    pass: 1, index: loop.positions.length, running: false,
  });
  rv.analyzing = false;
  rv.finished = true;
  rv.finishedKey = currentReviewKey();
  stopReviewRateTimer();
  rv.requestId += 1;
  callAiIfOffered('stopAnalysis');
  hooks.schedulePersistSession();
  refreshReviewPanel();
  setTimeout(() => {
    if (review().active) refreshReviewPanel();
  }, COMPLETE_REFRESH_MS);
}

/**
 * Stops the loop pass; the answer still outstanding is dropped and asked again at the
 * next start. `save` false keeps the library as it is; `keepAnalysis` leaves the host's
 * search running (a focus takes over at once).
 */
export function pauseQualityLoop(save = true, keepAnalysis = false): void {
  const rv = review();
  rv.qualityLoop.running = false;
  rv.analyzing = false;
  rv.requestId += 1;
  stopReviewRateTimer();
  if (!keepAnalysis) callAiIfOffered('stopAnalysis');
  refreshReviewPanel();
  if (save !== false && rv.active && analysedCount(rv.analyses) > 0) saveReviewAutomatically();
}

/**
 * Keeps what was analysed in the library; the library replaces this review's earlier
 * automatic entry. True when it was written.
 */
export function saveReviewAutomatically(): boolean {
  let saved: boolean;
  try {
    saved = hooks.saveCurrentGame({ review: true, auto: true }) === true;
  } catch {
    saved = false;
  }
  // The library reports its own failures; without it nobody else would say so.
  if (!saved && !hookProvided('saveCurrentGame')) toast(NO_LIBRARY_TEXT, 'warn');
  return saved;
}

// ---------------------------------------------------------------- the sequential pass

/** Carries on a restored review from its first position without analysis. */
export function resumeReviewAnalysis(): void {
  const rv = review();
  if (!rv.active || !aiHost()) return;
  const position = firstMissingPosition(rv.analyses, total());
  if (position < 0) {
    rv.analyzing = false;
    rv.finished = true;
    refreshReviewPanel();
    return;
  }
  rv.analyzing = true;
  rv.finished = false;
  rv.error = '';
  rv.requestId += 1;
  callAiIfOffered('stopAnalysis');
  analyzeReviewPosition(position, rv.requestId);
  refreshReviewPanel();
}

/** One request of the sequential pass, at the review's own visits. */
export function analyzeReviewPosition(position: number, generation: number): void {
  const rv = review();
  if (!rv.active || !rv.analyzing || generation !== rv.requestId || rv.focus) return;
  if (position > total()) {
    finishReviewAnalysis();
    return;
  }
  sendSequentialRequest(position, generation, false);
}

function sendSequentialRequest(position: number, generation: number, resent: boolean): void {
  const id = passRequestId(generation, position);
  if (!sendAnalyze(position, review().visits, id)) failReviewAnalysis(CALL_FAILED_TEXT);
  else watchPassAnswer(id, review().visits, resent);
}

/** Ends a sequential pass that reached the last position. */
export function finishReviewAnalysis(): void {
  const rv = review();
  rv.analyzing = false;
  rv.error = '';
  rv.finished = true;
  rv.finishedKey = currentReviewKey();
  refreshReviewMetrics();
  hooks.schedulePersistSession();
  refreshReviewPanel();
  showFullBar(true);
  setTimeout(() => showFullBar(false), SEQUENTIAL_BAR_HIDE_MS);
  toast('AI 复盘分析完成', 'gold');
}

function showFullBar(shown: boolean): void {
  if (els.reviewBarPercent) {
    els.reviewBarPercent.textContent = '100%';
    els.reviewBarPercent.hidden = !shown;
  }
  if (els.reviewBarProgress) els.reviewBarProgress.hidden = !shown;
  if (els.reviewBarFill && shown) els.reviewBarFill.style.width = '100%';
}

// ---------------------------------------------------------------- answers and failure

/** An answer with a plain id: generation and position. */
export function handleReviewAnalysis(answer: Answer): void {
  const rv = review();
  if (!rv.active || !rv.analyzing || !answer || typeof answer !== 'object') return;
  const position = passAnswerPosition(answer.id, rv.requestId);
  if (position === null || !Number.isInteger(position) || position < 0 || position > total()) return;
  if (passWatch && passWatch.id === answerText(answer.id)) passWatch = clearWatch(passWatch);
  if (answer.ok === false) {
    failReviewAnalysis(answerText(answer.error) || ANSWER_FAILED_TEXT);
    return;
  }
  const analysis = normalizeReview(answer, baseSize());
  const loop = rv.qualityLoop;
  if (loop.running) {
    const weight = analysis.visits > 0 ? analysis.visits : reviewPassVisits(loop.pass, loop);
    loop.rateTotal += weight;
    mergeReviewAnalysis(rv, position, analysis, weight);
    rv.unsavedAnalyses = true;
    refreshReviewMetrics();
    loop.index += 1;
    refreshReviewPanel();
    hooks.schedulePersistSession();
    analyzeLoopNext();
    return;
  }
  // The sequential pass replaces what was stored; the position's weight stays.
  rv.analyses[position] = analysis;
  rv.unsavedAnalyses = true;
  refreshReviewMetrics();
  refreshReviewPanel();
  hooks.schedulePersistSession();
  if (position < total()) analyzeReviewPosition(position + 1, rv.requestId);
  else finishReviewAnalysis();
}

/** Ends a pass with the error dialog; what was analysed stays, and so does the cursor. */
export function failReviewAnalysis(message: string): void {
  const rv = review();
  rv.analyzing = false;
  rv.qualityLoop.running = false;
  stopReviewRateTimer();
  rv.error = message || FAILED_TEXT;
  refreshAiStatus();
  refreshReviewPanel();
  const body = document.createElement('div');
  const text = document.createElement('p');
  text.textContent = rv.error;
  body.append(text);
  const log = answerText((aiStatus() as Record<string, unknown>).lastLog);
  if (log) {
    const pre = document.createElement('pre');
    pre.textContent = log;
    body.append(pre);
  }
  void openModal({
    kicker: 'REVIEW ERROR',
    title: 'AI 复盘失败',
    wide: true,
    body,
    actions: [{ label: '关闭', value: 'close', className: 'quiet' }],
    actionsClass: 'single',
  });
}

// ---------------------------------------------------------------- visits per second

export function startReviewRateTimer(): void {
  stopReviewRateTimer();
  const loop = review().qualityLoop;
  loop.rateOverallStart = Date.now();
  loop.rateTotal = 0;
  loop.rateValue = 0;
  updateReviewRateDisplay();
  review().rateTimer = setInterval(tickReviewRate, RATE_TICK_MS);
}

/** The average since the pass was last started. */
export function tickReviewRate(): void {
  const loop = review().qualityLoop;
  if (!loop.running) return;
  const elapsed = (Date.now() - loop.rateOverallStart) / 1000;
  if (elapsed <= RATE_MIN_ELAPSED_S) return;
  loop.rateValue = loop.rateTotal / elapsed;
  updateReviewRateDisplay();
}

export function stopReviewRateTimer(): void {
  const rv = review();
  if (rv.rateTimer !== null && rv.rateTimer !== undefined) clearInterval(rv.rateTimer);
  rv.rateTimer = null;
}

/** The small label over the board: the focus's rate, else the pass's while one runs. */
export function updateReviewRateDisplay(): void {
  const label = els.reviewVisitsRate;
  if (!label) return;
  const rv = review();
  let value: number | null = null;
  if (rv.active && rv.focus) value = rv.focus.rateValue;
  else if (rv.active && (rv.qualityLoop.running || rv.analyzing)) value = rv.qualityLoop.rateValue ?? 0;
  if (value === null) {
    label.hidden = true;
    return;
  }
  label.textContent = rateText(value);
  label.hidden = false;
}

// ---------------------------------------------------------------- focus

/** Starts a focus on the shown position, or stops the one that runs. */
export function startFocusAnalysis(): void {
  const rv = review();
  if (!rv.active || !aiHost()) return;
  hooks.stopOwnershipWarm();
  if (rv.focus) {
    stopFocusAnalysis();
    return;
  }
  const index = clamp(Math.floor(rv.current) || 0, 0, total());
  rv.focusResumeLoop = rv.qualityLoop.running;
  if (rv.qualityLoop.running) pauseQualityLoop(false, true);
  const focus = newFocus(index, Date.now());
  rv.focus = focus;
  sendFocusBatch(focus);
  refreshReviewPanel();
}

/** Sends the next batch of the focus that runs; `resent` when the batch before it was lost. */
export function sendFocusBatch(focus: ReviewFocus, resent = false): void {
  const rv = review();
  if (rv.focus !== focus) return;
  focus.serial += 1;
  focus.id = focusRequestId(focus);
  if (!sendAnalyze(focus.index, focus.visits, focus.id)) {
    rv.focus = null;
    toast(FOCUS_SEND_FAILED_TEXT, 'warn');
    return;
  }
  watchFocusAnswer(focus, resent);
}

/** An answer with a "focus:" id; only the latest batch of the running focus counts. */
export function handleFocusAnalysis(answer: Answer): void {
  const rv = review();
  const focus = rv.focus;
  if (!focus || !answer || typeof answer !== 'object' || answerText(answer.id) !== focus.id) return;
  focusWatch = clearWatch(focusWatch);
  if (answer.ok === false) {
    rv.focus = null;
    toast(answerText(answer.error) || FOCUS_ANSWER_FAILED_TEXT, 'warn');
    refreshReviewPanel();
    return;
  }
  const analysis = normalizeReview(answer, baseSize());
  const weight = analysis.visits > 0 ? analysis.visits : FALLBACK_FOCUS_WEIGHT;
  countFocusVisits(focus, weight, Date.now());
  mergeReviewAnalysis(rv, focus.index, analysis, weight);
  rv.unsavedAnalyses = true;
  const size = app.game.size;
  if (analysis.ownership && analysis.ownership.length === size * size) {
    const key = hooks.reviewOwnershipKeyAt(focus.index);
    if (key && !rv.ownershipCache.has(key)) rv.ownershipCache.set(key, analysis.ownership);
  }
  refreshReviewMetrics();
  hooks.schedulePersistSession();
  if (rv.focus === focus) sendFocusBatch(focus);
  refreshReviewPanel();
}

/** Forgets the running focus, its lost-answer timer and the pass it was to resume. */
function endFocus(): void {
  const rv = review();
  rv.focus = null;
  rv.focusResumeLoop = false;
  focusWatch = clearWatch(focusWatch);
}

/** Ends the focus; a pass it interrupted goes on. */
export function stopFocusAnalysis(): void {
  const rv = review();
  if (!rv.focus) return;
  const resumeLoop = rv.focusResumeLoop;
  endFocus();
  callAiIfOffered('stopAnalysis');
  refreshReviewPanel();
  hooks.startOwnershipWarm();
  if (resumeLoop && rv.active) startQualityLoop();
  else if (rv.qualityLoop.running) analyzeLoopNext();
  // A sequential pass sends nothing while a focus runs: pick it up where it stands.
  else if (rv.active && rv.analyzing) resumeReviewAnalysis();
}

/** Stops the timers of the review that outlive a screen: the rate interval and the variation preview. */
export function stopReviewTimers(): void {
  stopReviewRateTimer();
  passWatch = clearWatch(passWatch);
  focusWatch = clearWatch(focusWatch);
  hooks.stopVariationPreview();
}
