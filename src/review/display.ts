// The review's displays: the toolbar and progress bar, the curve, the board markers,
// the recommendations with their preview, the trial and the report sheets. Plugs them
// into the hooks and binds the toolbar and the curve when it is loaded.
import './review.css';
import { provideHooks } from '../frame/hooks.ts';
import { bindWinrateCurve, drawWinrateCurve } from './curve.ts';
import { drawReviewMarkers } from './markers.ts';
import { bindReviewToolbar, placeSheetProgressLabel, updateReviewPanel, updateReviewToolbar } from './review-bar.ts';
import { clearReviewTrial, drawReviewTrial, handleReviewTrialTap, reviewTrialStep } from './review-trial.ts';
import { bindReviewSheets, setSheet } from './sheets.ts';
import { bindVariationPreview, drawVariationPreview, renderVariation, stopVariationPreview } from './variation.ts';

provideHooks({
  updateReviewPanel,
  updateReviewToolbar,
  placeSheetProgressLabel,
  drawWinrateCurve,
  drawReviewMarkers,
  renderVariation,
  drawVariationPreview,
  stopVariationPreview,
  bindVariationPreview,
  handleReviewTrialTap,
  reviewTrialStep,
  clearReviewTrial,
  drawReviewTrial,
  setSheet,
  bindReviewSheets,
});

bindReviewToolbar();
bindWinrateCurve();
