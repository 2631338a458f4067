// The review trial on the page: taps that place trial stones, the previous and next
// controls that step through them, its end, its badge and its stones on the board.
import { requestRender } from '../board/render.ts';
import { drawStone, pointPosition, stoneRadius } from '../board/view.ts';
import { BLACK } from '../engine/index.ts';
import { app } from '../frame/app.ts';
import { toast } from '../frame/dialogs.ts';
import { els } from '../frame/els.ts';
import { hooks } from '../frame/hooks.ts';
import { state } from '../frame/state.ts';
import { gtpToIndex } from '../play/engine-protocol.ts';
import { MONO_FONT, reviewRecord, reviewTrial, variationPreview } from './display-state.ts';
import { shownTrialStones, TRIAL_BADGE_TEXT, trialStep, trialTap } from './trial-core.ts';
import { stopVariationPreview } from './variation.ts';

const NUMBER_ON_BLACK = '#f4f0e6';
const NUMBER_ON_WHITE = '#11150f';
const NUMBER_MIN = 8;
const NUMBER_SCALE = 0.9;
const NUMBER_DROP = 0.5;

function afterChange(): void {
  hooks.updateReviewPanel();
  requestRender();
}

export function showTrialBanner(text: string): void {
  hooks.updateReviewToolbar();
  const badge = els.trialBadge;
  if (!badge) return;
  badge.textContent = text;
  badge.hidden = false;
}

/** A tap on board point i in review: one more trial stone, or a toast saying why not. */
export function handleReviewTrialTap(index: number): void {
  const rv = reviewRecord();
  const game = app.game;
  if (!rv.active || !rv.baseGame || !game) return;
  if (!Number.isInteger(index) || index < 0 || index >= game.board.length) return;
  const result = trialTap({
    index,
    board: game.board,
    sideToMove: game.turn,
    trial: reviewTrial(),
    preview: variationPreview(),
    pointOf: (move) => gtpToIndex(move, game.size),
  });
  if (!result.ok) {
    toast(result.message);
    return;
  }
  if (result.created) rv.trialArmed = false;
  rv.trial = result.trial;
  showTrialBanner(TRIAL_BADGE_TEXT);
  afterChange();
}

/** Steps the trial; false without one, so that the caller moves through the review instead. */
export function reviewTrialStep(delta: number): boolean {
  const trial = reviewTrial();
  if (!trial) return false;
  const step = trialStep(trial, delta);
  if (step.kind === 'end') clearReviewTrial();
  else if (step.kind === 'moved') {
    reviewRecord().trial = step.trial;
    afterChange();
  }
  return true;
}

/** Ends the trial, and with it a preview it continued. */
export function clearReviewTrial(): void {
  const rv = reviewRecord();
  if (!rv.trial) return;
  rv.trial = null;
  rv.trialArmed = false;
  stopVariationPreview();
  rv.preview = null;
  if (els.trialBadge && !state.terminalTrial) els.trialBadge.hidden = true;
  afterChange();
}

export function drawReviewTrial(): void {
  const rv = reviewRecord();
  const trial = reviewTrial();
  const c = app.ctx;
  if (!rv.active || !trial || !c) return;
  const r = stoneRadius();
  const font = `700 ${Math.max(NUMBER_MIN, NUMBER_SCALE * r)}px ${MONO_FONT}`;
  c.save();
  for (const stone of shownTrialStones(trial)) {
    const { x, y } = pointPosition(stone.index);
    drawStone(x, y, r, stone.color);
    c.font = font;
    c.textAlign = 'center';
    c.textBaseline = 'middle';
    c.fillStyle = stone.color === BLACK ? NUMBER_ON_BLACK : NUMBER_ON_WHITE;
    c.fillText(String(stone.number), x, y + NUMBER_DROP);
  }
  c.restore();
}
