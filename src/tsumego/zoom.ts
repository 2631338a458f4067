// The problem's window over the board, the zoom button that switches it with the whole
// board, and the trainer's marks drawn in every board frame: the ring of a marked point,
// the red cross of a wrong move and the move numbers of the attempt.
import { app } from '../frame/app.ts';
import { els } from '../frame/els.ts';
import { hooks } from '../frame/hooks.ts';
import { state } from '../frame/state.ts';
import { now } from '../board/render.ts';
import { pointPosition, stoneRadius } from '../board/view.ts';
import { BLACK, EMPTY } from '../engine/index.ts';
import { lineIcon } from './bar.ts';
import { openProblem, TG2 } from './record.ts';

const TITLE_ZOOMED = '放大棋盘';
const TITLE_WHOLE = '缩小棋盘';
const ZOOM_LABEL = '切换棋盘缩放';

/** The window may be shown: a problem with a window is open outside the viewer and review. */
function windowAllowed(): boolean {
  return !!openProblem()?.crop && !state.classic.active && !state.review.active;
}

function magnifier(plus: boolean): SVGSVGElement {
  // a lens, its handle, and a plus or a minus inside
  return lineIcon(`<circle cx="10.5" cy="10.5" r="6.5"/><path d="M15.5 15.5 21 21"/><path d="M7.5 10.5h6${plus ? 'M10.5 7.5v6' : ''}"/>`, 18);
}

export function tgSyncZoomButton(): void {
  const btn = els.boardZoomBtn;
  const show = windowAllowed();
  if (!show && state.view) state.view = null;
  if (!btn) return;
  btn.hidden = !show;
  if (!show) return;
  const zoomed = !!state.view;
  btn.replaceChildren(magnifier(zoomed));
  btn.title = zoomed ? TITLE_ZOOMED : TITLE_WHOLE;
  btn.setAttribute('aria-label', ZOOM_LABEL);
  btn.setAttribute('aria-pressed', String(zoomed));
}

export function tgToggleZoom(): void {
  const t = openProblem();
  if (!t || !t.crop) return;
  state.view = state.view ? null : t.crop;
  hooks.requestRender();
  tgSyncZoomButton();
}

/** Takes clicks inside the zoom button before anything else sees them. */
export function bindZoomButton(): void {
  document.addEventListener('click', (event) => {
    const btn = els.boardZoomBtn;
    if (!btn || !(event.target instanceof Node) || !btn.contains(event.target)) return;
    event.preventDefault();
    tgToggleZoom();
  }, true);
}

// ---- the marks ----

const RING = { r: 0.92, dash: [0.28, 3], gap: [0.2, 2], width: [0.11, 1.6] } as const;
const CROSS = { arm: 0.58, width: [0.19, 2.4], blur: [0.2, 2] } as const;
const NUMBER = { size: 0.92, minPx: 9, drop: 0.04 } as const;

export function drawTsumegoStones(): void {
  const t = openProblem();
  const c = app.ctx;
  const game = app.game;
  if (!t || !c || !game) return;
  const r = stoneRadius();
  const pending = t.pendingIdx;
  if (!t.answerOn && pending !== null && pending >= 0 && game.board[pending] === EMPTY) {
    const { x, y } = pointPosition(pending);
    c.save();
    c.beginPath();
    c.arc(x, y, RING.r * r, 0, Math.PI * 2);
    c.setLineDash([Math.max(RING.dash[1], RING.dash[0] * r), Math.max(RING.gap[1], RING.gap[0] * r)]);
    c.lineWidth = Math.max(RING.width[1], RING.width[0] * r);
    c.strokeStyle = t.player === 'W' ? 'rgba(40, 36, 30, 0.9)' : 'rgba(30, 27, 22, 0.92)';
    c.stroke();
    c.restore();
  }
  const mark = TG2.mark;
  if (mark) {
    if (now() >= mark.until) TG2.mark = null;
    else {
      const { x, y } = pointPosition(mark.index);
      const a = CROSS.arm * r;
      c.save();
      c.beginPath();
      c.moveTo(x - a, y - a);
      c.lineTo(x + a, y + a);
      c.moveTo(x + a, y - a);
      c.lineTo(x - a, y + a);
      c.lineWidth = Math.max(CROSS.width[1], CROSS.width[0] * r);
      c.lineCap = 'round';
      c.lineJoin = 'round';
      c.strokeStyle = 'rgba(214, 48, 48, 0.98)';
      c.shadowColor = 'rgba(120, 0, 0, 0.45)';
      c.shadowBlur = Math.max(CROSS.blur[1], CROSS.blur[0] * r);
      c.stroke();
      c.restore();
    }
  }
  const numbers = TG2.numbers;
  if (numbers && numbers.size) {
    c.save();
    c.font = `bold ${Math.max(NUMBER.minPx, Math.round(r * NUMBER.size))}px sans-serif`;
    c.textAlign = 'center';
    c.textBaseline = 'middle';
    for (const [idx, n] of numbers) {
      const stone = game.board[idx];
      if (stone === EMPTY || stone === undefined) continue;
      const { x, y } = pointPosition(idx);
      c.fillStyle = stone === BLACK ? 'rgb(246, 240, 226)' : 'rgb(42, 38, 32)';
      c.fillText(String(n), x, y + NUMBER.drop * r);
    }
    c.restore();
  }
}
