// The AI recommendation sheet ("AI推荐") and the variation preview: a tap on a row plays
// its line on the board one stone every 500 ms; a second tap on the row removes it.
import { drawBoard } from '../board/render.ts';
import { drawStone, pointPosition, stoneRadius } from '../board/view.ts';
import { BLACK } from '../engine/index.ts';
import { app } from '../frame/app.ts';
import { els } from '../frame/els.ts';
import { hooks } from '../frame/hooks.ts';
import { gtpToIndex } from '../play/engine-protocol.ts';
import { MONO_FONT, reviewRecord, reviewSize, variationEntriesShown, variationPreview } from './display-state.ts';
import { fitFontSize, reviewChoiceOnEmptyPoint } from './markers-core.ts';
import { reviewMoveAt } from './model.ts';
import {
  ACTUAL_PRIORITY, newPreview, PREVIEW_STEP_MS, previewStones, stepPreview, variationColumns, variationEntries, variationRowTexts,
  type VariationEntry,
} from './variation-core.ts';

const ANALYSING_TEXT = '分析中…';
const WAITING_TEXT = '等待分析结果。';
const PREVIEW_ALPHA = 0.96;
const NUMBER_ON_BLACK = '#ffffff';
const NUMBER_ON_WHITE = '#08120d';
/**
 * The first size handed to the fit is the larger of this and 0.82 of the stone radius: radius 20
 * gives 16.4, while radius 8 gives 6.56 and so 7.
 */
const NUMBER_MIN_START = 7;
const NUMBER_SCALE = 0.82;
const NUMBER_FLOOR = 6;
const NUMBER_STEP = 0.4;
const NUMBER_ROOM = 1.28;
const NUMBER_DROP = 0.5;

const pointOf = (move: string): number => gtpToIndex(move, reviewSize());

/**
 * Rows and stored entries are emptied together, because a row's place is an index into the
 * entries.
 */
function clearList(): void {
  els.variationList?.replaceChildren();
  reviewRecord().variationEntries = [];
}

/**
 * Called without a text, it unhides the note and leaves its wording as it stands.
 */
function showNote(text?: string): void {
  const note = els.variationEmpty;
  if (!note) return;
  if (text !== undefined) note.textContent = text;
  note.hidden = false;
}

/**
 * `place` is the entry's index, which the tap handler reads back from the row. `previewKey` can be
 * compared with the rank text because `newPreview` builds its key from the same priority.
 */
function rowFor(entry: VariationEntry, place: number, previewKey: string | null): HTMLButtonElement {
  const texts = variationRowTexts(entry);
  const row = document.createElement('button');
  row.type = 'button';
  row.className = 'variation-row';
  row.dataset.place = String(place);
  if (entry.actual) row.classList.add('is-actual');
  if (previewKey !== null && previewKey === texts.priority) row.classList.add('is-selected');
  row.setAttribute('aria-pressed', row.classList.contains('is-selected') ? 'true' : 'false');
  const rank = document.createElement('span');
  // This look belongs to the extra row added for a played move outside the choices. A ranked
  // choice that was also played keeps its number and gets the badge below instead.
  rank.className = entry.priority === ACTUAL_PRIORITY ? 'variation-rank is-played' : 'variation-rank';
  rank.textContent = texts.priority;
  if (entry.actualBadge) {
    const badge = document.createElement('span');
    badge.className = 'variation-badge';
    badge.textContent = ACTUAL_PRIORITY;
    rank.append(badge);
  }
  const lead = document.createElement('span');
  lead.className = 'variation-lead';
  lead.textContent = texts.lead;
  const rate = document.createElement('span');
  rate.className = 'variation-rate';
  rate.textContent = texts.winrate;
  row.append(rank, lead, rate);
  return row;
}

/** Renders the recommendation sheet for the shown position. */
export function renderVariation(): void {
  const rv = reviewRecord();
  const list = els.variationList;
  if (!rv.active) {
    clearList();
    showNote();
    return;
  }
  const analysis = rv.analyses[rv.current];
  if (!analysis) {
    clearList();
    showNote(rv.analyzing ? ANALYSING_TEXT : WAITING_TEXT);
    return;
  }
  const game = app.game;
  const size = game.size;
  // Position n leads to n + 1 by move n + 1: with position 4 shown, the next analysis is entry 5
  // and the metric is the one of move 5.
  const entries = variationEntries({
    analysis,
    next: rv.analyses[rv.current + 1],
    played: reviewMoveAt(rv.moves, rv.current, size),
    playedMetric: rv.metrics.find((m) => m.moveNumber === rv.current + 1),
    // The legality test takes row and column, so the point is split: on a 19-line board, point 60
    // becomes row 3, column 3.
    keep: (choice) => reviewChoiceOnEmptyPoint(choice, { size, board: game.board, isLegal: (i) => game.isLegal(Math.floor(i / size), i % size) }),
    pointOf: (move) => gtpToIndex(move, size),
  });
  rv.variationEntries = entries;
  // Each preview step rebuilds the rows, so the selection is derived again from the preview's key.
  const key = variationPreview()?.key ?? null;
  const rows = entries.map((entry, place) => rowFor(entry, place, key));
  const columns = variationColumns(rows).map((items) => {
    const column = document.createElement('div');
    column.className = 'variation-col';
    column.append(...items);
    return column;
  });
  // With three entries or fewer the second column is empty and is left out.
  list?.replaceChildren(...columns.filter((column) => column.childElementCount > 0));
  if (entries.length > 0) {
    if (els.variationEmpty) els.variationEmpty.hidden = true;
  } else {
    showNote();
  }
}

// ---------------------------------------------------------------- the preview

/** Stops the preview's timer; the preview record stays. */
export function stopVariationPreview(): void {
  const rv = reviewRecord();
  if (rv.previewTimer) clearInterval(rv.previewTimer);
  rv.previewTimer = null;
}

/**
 * Callers store the new preview, or null, before this call, so that sheet and board show the same
 * step.
 */
function showPreviewStep(): void {
  renderVariation();
  drawBoard();
}

/** Starts the preview of a row's line. */
export function startVariationPreview(entry: VariationEntry): void {
  stopVariationPreview();
  const preview = newPreview(entry);
  if (!preview) return;
  const rv = reviewRecord();
  rv.preview = preview;
  showPreviewStep();
  // A line of one move is complete at once and needs no timer. A line of ten shows its first stone
  // now and the other nine in nine ticks, 4.5 seconds in all.
  if (!preview.playing) return;
  const key = preview.key;
  // The timer clears itself by its own id: a reset of the review record may have
  // dropped the stored one already.
  const stop = () => {
    clearInterval(timer);
    // Another preview may have stored its own timer by now; that one must stay, or it could no
    // longer be stopped from outside.
    if (rv.previewTimer === timer) rv.previewTimer = null;
  };
  const timer = setInterval(() => {
    const current = variationPreview();
    // Between two ticks the preview may have been removed, replaced by another row's or ended, and
    // then this timer must not advance it.
    if (!current || current.key !== key || !current.playing) {
      stop();
      return;
    }
    const next = stepPreview(current);
    rv.preview = next;
    if (next.complete) stop();
    showPreviewStep();
  }, PREVIEW_STEP_MS);
  rv.previewTimer = timer;
}

/** Draws the shown stones of the preview, numbered along the line. */
export function drawVariationPreview(): void {
  const rv = reviewRecord();
  const preview = variationPreview();
  const c = app.ctx;
  if (!rv.active || !preview || !c) return;
  const r = stoneRadius();
  for (const stone of previewStones(preview, pointOf)) {
    const { x, y } = pointPosition(stone.index);
    drawStone(x, y, r, stone.color, { alpha: PREVIEW_ALPHA });
    const text = String(stone.number);
    c.save();
    // The measuring callback sets the font first, since `measureText` uses the context's current
    // font. The width allowed is 1.28 radii, 25.6 pixels for radius 20.
    const size = fitFontSize(Math.max(NUMBER_MIN_START, NUMBER_SCALE * r), NUMBER_FLOOR, NUMBER_STEP, NUMBER_ROOM * r, (s) => {
      c.font = `700 ${s}px ${MONO_FONT}`;
      return c.measureText(text).width;
    });
    // Set again because the last size measured need not be the one chosen.
    c.font = `700 ${size}px ${MONO_FONT}`;
    c.fillStyle = stone.color === BLACK ? NUMBER_ON_BLACK : NUMBER_ON_WHITE;
    c.textAlign = 'center';
    c.textBaseline = 'middle';
    c.fillText(text, x, y + NUMBER_DROP);
    c.restore();
  }
}

let bound = false;

/** Row taps of the sheet, bound once on the list. */
export function bindVariationPreview(): void {
  const list = els.variationList;
  // Without a list nothing is marked as bound, so a later call can still bind. A second listener
  // would undo the first: one tap would start the preview and remove it again.
  if (bound || !list) return;
  bound = true;
  // The listener sits on the list because the rows are replaced at every render.
  list.addEventListener('click', (event) => {
    const rv = reviewRecord();
    if (!rv.active) return;
    const row = event.target instanceof Element ? event.target.closest<HTMLElement>('.variation-row') : null;
    if (!row) return;
    // While a trial exists, a tap on a row only clears it; starting a preview takes another tap.
    if (rv.trial) {
      hooks.clearReviewTrial();
      return;
    }
    const entry = variationEntriesShown()[Number(row.dataset.place)];
    if (!entry || entry.pv.length === 0) return;
    // The key stays after the last stone, so this removes a completed preview as well as a playing
    // one.
    if (variationPreview()?.key === String(entry.priority)) {
      stopVariationPreview();
      rv.preview = null;
      showPreviewStep();
      return;
    }
    startVariationPreview(entry);
  });
}
