// The one full refresh of the screen after any change of game, mode or view.
import { BLACK, type ScoreResult } from '../engine/index.ts';
import { app } from '../frame/app.ts';
import { els } from '../frame/els.ts';
import { hooks } from '../frame/hooks.ts';
import { state } from '../frame/state.ts';
import { formatNumber, humanColorValue, sameColorName, setPageFlag } from '../frame/util.ts';
import { clearPendingPlacement, finishedShown } from './placement.ts';
import { drawBoard, refreshMoveNumbers } from './render.ts';

const hide = (el: HTMLElement | null, hidden: boolean): void => {
  if (el) el.hidden = hidden;
};

const setFlag = setPageFlag;

/**
 * Keeps a draw apart from a missing result: 0 means drawn, null means there is no result or it
 * names no winner. Callers must compare with null rather than test for truth.
 */
export function currentResultWinner(): number | null {
  const r = app.game.result as { winner?: number | null } | null;
  if (r && r.winner !== null && r.winner !== undefined) return r.winner;
  return null;
}

/**
 * Fills the count display and state.score, from which drawBoard paints the territory. Outside
 * scoring and games finished by count it clears the score, so no old territory stays on the board.
 */
export function updateScoringPanel(): void {
  const game = app.game;
  const finishedByCount = game.phase === 'finished' && game.result?.type === 'score';
  if (game.phase !== 'scoring' && !finishedByCount) {
    state.score = null;
    return;
  }
  // A finished game shows its stored result. During scoring the count is computed afresh, so each
  // dead mark takes effect at the next refresh.
  const score: ScoreResult = finishedByCount ? (game.result as ScoreResult) : game.computeScore();
  state.score = score;
  if (els.dockBlack) els.dockBlack.textContent = formatNumber(score.black.total);
  if (els.dockWhite) els.dockWhite.textContent = formatNumber(score.white.total);
  if (els.dockOutcome) {
    let text = score.winner === 0 ? '和棋' : `${sameColorName(score.winner)}领先${formatNumber(score.margin)}目`;
    if (score.deadCount > 0) text += ` · 死子 ${score.deadCount}`;
    els.dockOutcome.textContent = text;
  }
  if (els.dockConfirm) els.dockConfirm.textContent = '确认死子';
}

/**
 * The pointer may rest on a point while the position beneath it changes, so the hover state is
 * tested again here instead of waiting for the next pointer move.
 */
export function updateHoverAfterStateChange(): void {
  const game = app.game;
  if (game.phase === 'finished') {
    state.hoverIndex = null;
    state.hoverGroup = null;
  }
  const i = state.hoverIndex;
  if (i === null || i === undefined) return;
  if (game.phase === 'scoring') {
    // In scoring just stones can be hovered, as a whole group; during play it is the reverse, and
    // just empty points can.
    if (!game.board[i]) {
      state.hoverIndex = null;
      state.hoverGroup = null;
    } else {
      // The copy keeps the hover list separate from the array the game returned.
      state.hoverGroup = game.getGroupAt(i)?.stones.slice() ?? null;
    }
    return;
  }
  if (game.board[i]) {
    state.hoverIndex = null;
    state.hoverGroup = null;
  } else {
    // Turns the point index into row and column. On a 19-line board, index 40 gives row 2 and
    // column 2, both counted from 0.
    state.hoverLegal = game.isLegal(Math.floor(i / game.size), i % game.size);
    state.hoverGroup = null;
  }
}

export function updateBoardAria(): void {
  const canvas = els.boardCanvas;
  if (!canvas) return;
  const game = app.game;
  let phase: string;
  if (game.phase === 'playing') phase = `${sameColorName(game.turn)}方行棋`;
  else if (game.phase === 'scoring') phase = `终局数子，已标记 ${game.dead.size} 枚死子`;
  else phase = '对局结束';
  canvas.setAttribute('aria-label', `${game.size} 路围棋棋盘，第 ${game.moveNumber} 手，${phase}。使用方向键移动光标，回车键落子或标记死子。`);
}

/**
 * Sets the look both as a data attribute and as classes. The three toggles exclude each other, so
 * the earlier look is removed in the same step.
 */
function setOrb(look: 'black' | 'white' | 'scoring'): void {
  const orb = els.turnOrb;
  if (!orb) return;
  orb.dataset.color = look;
  orb.classList.toggle('is-black', look === 'black');
  orb.classList.toggle('is-white', look === 'white');
  orb.classList.toggle('is-scoring', look === 'scoring');
}

let dockBound = false;

/**
 * Safe to call repeatedly, since it derives the controls from the current state instead of
 * changing them step by step. The order counts: state that the board needs, such as numbers, score
 * and hover, is settled before drawBoard near the end.
 */
export function updateUI(): void {
  const game = app.game;
  if (!game) return;
  const prefs = app.preferences;
  const mode = prefs?.mode ?? 'local';
  const review = state.review.active;
  const playback = state.playback.active;
  const classic = state.classic.active;
  const playing = game.phase === 'playing';
  // True in each mode other than 'ai', including 'self'. Code that must stop a person from playing
  // in self mode has to test that mode separately.
  const humanTurn = mode !== 'ai' || game.turn === humanColorValue();

  // 1–2
  refreshMoveNumbers();
  // Appending an element that sits elsewhere moves it. The parent test avoids moving it again on
  // each refresh.
  if (els.confirmPlaceBtn && els.confirmPlaceHost && els.confirmPlaceBtn.parentElement !== els.confirmPlaceHost) {
    els.confirmPlaceHost.appendChild(els.confirmPlaceBtn);
  }
  // The flag is set just when the button exists, so a refresh that runs too early leaves the
  // binding to a later one.
  if (!dockBound && els.dockConfirm) {
    dockBound = true;
    els.dockConfirm.addEventListener('click', () => hooks.confirmScoring());
  }

  // 3–6: play territory bookkeeping, owned by the territory overlay
  if (!review && !state.playTerritory.active) hide(els.territorySummary, true);
  hooks.refreshPlayTerritory();

  // 7–8
  const locked = !playing || classic || state.localRecord || !!game.result || playback;
  setFlag('locked', String(locked));
  document.documentElement.classList.toggle('is-locked', locked);
  setFlag('phase', game.phase);
  setFlag('gameSize', String(game.size));
  hide(els.moveNumberWrap, review);

  // 9: turn indicator
  const sideWord = `${sameColorName(game.turn)}方行棋`;
  let eyebrow: string;
  let text: string;
  // Classic comes first because it shows the side to move whatever the phase of the game says.
  if (classic) {
    setOrb(game.turn === BLACK ? 'black' : 'white');
    eyebrow = '当前手';
    text = sideWord;
  } else if (playing) {
    setOrb(game.turn === BLACK ? 'black' : 'white');
    eyebrow = '当前手';
    // The thinking text needs a started game outside review and outside local mode; otherwise the
    // side to move is named, even if the engine flag is set.
    text = state.ai.thinking && !review && state.hasStarted && mode !== 'local' ? 'KataGo 思考中' : sideWord;
  } else if (game.phase === 'scoring') {
    setOrb('scoring');
    eyebrow = '终局数子';
    text = '标记死子中';
  } else {
    const w = currentResultWinner();
    setOrb(w === 1 ? 'black' : w === 2 ? 'white' : 'scoring');
    eyebrow = '对局结束';
    // Winner 0 reads as a draw and null as a plain end of the game, so the two must be tested
    // before a colour name is looked up.
    text = w === 0 ? '和棋' : w === null ? '本局终了' : `${sameColorName(w)}棋胜`;
  }
  if (els.turnEyebrow) els.turnEyebrow.textContent = eyebrow;
  if (els.turnText) els.turnText.textContent = text;
  if (els.moveNumber) els.moveNumber.textContent = String(game.moveNumber);

  // 10: play toolbar and placement
  hide(els.playControls, !(playing && !review && !playback));
  // A waiting point is dropped once it can no longer be confirmed: outside play, in review or
  // playback, in self mode, or while the other side is to move against the engine.
  if (!playing || review || playback || mode === 'self' || (mode === 'ai' && !humanTurn)) clearPendingPlacement();
  // True before the start, with no move made and neither review nor classic shown. It holds back
  // the confirm controls and the undo button until there is a game to act on.
  const emptyBoard = !state.hasStarted && game.moveNumber === 0 && !review && !classic;
  const confirmMode = !emptyBoard && prefs?.placementMode === 'confirm' && mode !== 'self' && playing && !review && !playback;
  els.playControls?.classList.toggle('is-confirm-mode', confirmMode);
  // Must follow clearPendingPlacement, which hides this same button. In confirm mode the button is
  // visible even with no point waiting.
  hide(els.confirmPlaceBtn, !confirmMode);
  hide(els.confirmPlaceHost, !confirmMode);
  if (els.playControls) {
    els.playControls.dataset.layout = mode === 'self' ? 'self' : emptyBoard ? 'ai' : mode === 'local' ? 'local' : 'ai';
  }

  // 11: play buttons
  hide(els.passBtn, false);
  hide(els.undoBtn, emptyBoard || mode === 'ai');
  const pause = els.playPauseBtn;
  if (pause) {
    pause.hidden = playback || !playing || review;
    // Self mode has its own running flag, so paused means that the engine is not running there,
    // while the other modes use state.paused.
    const paused = mode === 'self' ? !state.ai.selfRunning : state.paused;
    const label = paused ? '继续' : '暂停';
    pause.setAttribute('aria-label', label);
    pause.title = label;
    pause.classList.toggle('is-paused', paused);
    pause.dataset.paused = String(paused);
    const labelEl = pause.querySelector<HTMLElement>('.tool-label');
    if (labelEl) labelEl.textContent = label;
    const iconEl = pause.querySelector<HTMLElement>('.tool-icon');
    if (iconEl) iconEl.textContent = paused ? '▶' : 'Ⅱ';
  }
  hide(els.resignBtn, mode === 'self');

  // 12: area under the board
  hide(els.playMain, review);
  // Also true during playback of a finished game, when the game on the board is an earlier
  // position and its own phase may not be 'finished'.
  const finished = finishedShown();
  hide(els.playPlayback, !(!review && (classic || game.phase === 'finished' || playback)));

  // 13: finished view
  const endgame = !review && (classic || finished);
  // Classic and local records take part in the clock layout, but clockShow below leaves them out
  // and needs a clock on at least one side.
  const endgameClocks = endgame && (classic || state.localRecord || state.gameClock.hadClock);
  const clockShow = endgameClocks && !classic && !state.localRecord && state.gameClock.hadClock
    && (state.gameClock.hasClock[1] || state.gameClock.hasClock[2]);
  setFlag('endgame', String(endgame));
  setFlag('endgameClocks', String(endgameClocks));
  setFlag('endgameClockShow', String(!!clockShow));
  // The armed flag must not outlive the finished view, because drawMoveNumbers draws nothing while
  // it is set.
  if (!endgame) state.endgameTrialArmed = false;
  hide(els.endgameBar, !endgame);
  if (endgame) hooks.syncEndgameBar();

  // 14
  hooks.applyTerritoryViewRules();

  // 15: playback strip values
  hide(els.playExitPlaybackBtn, true);
  const scrub = els.playScrubber;
  const prev = els.playPrevBtn;
  const next = els.playNextBtn;
  if (classic) {
    // The slider counts steps rather than entries: a line of 5 entries gives a maximum of 4, and
    // an empty line gives 0 instead of -1.
    const max = Math.max(0, state.classic.line.length - 1);
    const value = Math.max(0, state.classic.path.length - 1);
    // The maximum is set before the value, because a range input clamps its value to the current
    // maximum. With an old maximum of 10, a value of 50 set first would end up as 10.
    if (scrub) { scrub.max = String(max); scrub.value = String(value); }
    if (prev) prev.disabled = value <= 0;
    if (next) next.disabled = value >= max;
  } else if (game.phase === 'finished' || playback) {
    // During playback the length comes from the full list of base moves, since the game on the
    // board holds just the part up to the current step.
    const max = playback ? state.playback.baseMoves.length : game.moveNumber;
    const value = playback ? state.playback.current : game.moveNumber;
    if (scrub) { scrub.max = String(max); scrub.value = String(value); }
    const trial = state.terminalTrial as { sequence: unknown[]; cursor: number } | null;
    // In a trial the buttons follow the trial's cursor while the slider keeps the game's values.
    // With a sequence of 3, next is disabled from cursor 2 on, and previous stays enabled at the
    // start.
    if (trial) {
      if (prev) prev.disabled = false;
      if (next) next.disabled = trial.cursor >= trial.sequence.length - 1;
    } else {
      if (prev) prev.disabled = value <= 0;
      if (next) next.disabled = value >= max;
    }
  }

  // 16: scoring controls and locks
  hide(els.mobileScoreDock, !(game.phase === 'scoring' && !review && !playback));
  // Passing and scoring wait while the engine thinks, while it is the engine's turn, or while self
  // play runs. The undo and resign buttons below check the thinking flag alone.
  const engineLocked = state.ai.thinking || (mode === 'ai' && !humanTurn) || (mode === 'self' && state.ai.selfRunning);
  if (els.passBtn) els.passBtn.disabled = !playing || engineLocked;
  // Undo also needs at least one stored earlier position.
  if (els.undoBtn) els.undoBtn.disabled = !playing || game.past.length === 0 || state.ai.thinking;
  if (els.scoreBtn) {
    els.scoreBtn.disabled = !playing || engineLocked;
    els.scoreBtn.title = engineLocked ? '等待 KataGo' : '';
  }
  if (els.resignBtn) els.resignBtn.disabled = !playing || state.ai.thinking;

  // 17–20
  if (!review && !playback && (game.phase === 'scoring' || (game.phase === 'finished' && game.result?.type === 'score'))) updateScoringPanel();
  else state.score = null;
  // Has to run before the drawing, or the preview stone could appear on a point that has just been
  // filled.
  updateHoverAfterStateChange();
  if (els.boardCanvas) els.boardCanvas.style.cursor = game.phase === 'playing' ? 'crosshair' : 'default';
  updateBoardAria();

  // 21: further refreshes
  hooks.renderGameInfo();
  if (!classic) {
    setFlag('classic', null);
    hide(els.classicPanel, true);
  }
  // Draws at once instead of waiting for the next animation frame, so the board and the controls
  // set above change together.
  drawBoard();
  if (state.sheet === 'variation') hooks.renderVariation();
  hooks.updateClockUI();
  hooks.schedulePersistSession();
}
