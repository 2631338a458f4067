// The trainer's screen: the header line, the screen flag, the six buttons that take over
// the play toolbar, the game controls hidden meanwhile, the verdict panel over the board
// and its beep. Only the page is touched here; the buttons report their action through
// their `data-tg-btn` mark, which the trainer's click handler reads.
import { app } from '../frame/app.ts';
import { els } from '../frame/els.ts';
import { setPageFlag } from '../frame/util.ts';
import { openProblem } from './record.ts';

/** The trainer's buttons in toolbar order, with their line icons on a 24×24 grid. */
export const TSUMEGO_BUTTONS: readonly { action: string; label: string; icon: string }[] = [
  { action: 'undo', label: '悔棋', icon: '<path d="M9 14 4 9l5-5"/><path d="M4 9h10.5a5.5 5.5 0 0 1 0 11H11"/>' },
  { action: 'retry', label: '重来', icon: '<path d="M3 4v5h5"/><path d="M3.5 9A8.5 8.5 0 1 1 5 16.5"/>' },
  { action: 'hint', label: '答案', icon: '<path d="M9 18h6M10 21h4"/><path d="M12 3a6 6 0 0 0-3.6 10.8c.7.6 1.1 1.3 1.1 2.2h5c0-.9.4-1.6 1.1-2.2A6 6 0 0 0 12 3Z"/>' },
  { action: 'prev', label: '上一题', icon: '<path d="M14 6l-6 6 6 6"/><path d="M18 5v14"/>' },
  { action: 'next', label: '下一题', icon: '<path d="M10 6l6 6-6 6"/><path d="M6 5v14"/>' },
  { action: 'exit', label: '退出', icon: '<path d="M14 4H5v16h9"/><path d="M10 12h10M17 8l4 4-4 4"/>' },
];

/** Labels of game controls hidden wherever they are while a problem is open. */
export const TSUMEGO_HIDE_LABELS: readonly string[] = ['悔棋', '虚手', '领地', '终局', '认输', '开始新对局', '续下', '暂停 AI 互搏'];

/** Game buttons hidden by id while a problem is open. */
export const TSUMEGO_HIDE_IDS: readonly string[] = [
  'undoBtn', 'passBtn', 'scoreBtn', 'resignBtn', 'playTerritoryBtn', 'playNewGameBtn', 'playContinueBtn', 'playPauseBtn',
];

const OVERLAY_MS = 2000;
const BEEP_HIGH_HZ = 880;
const BEEP_LOW_HZ = 220;
const BEEP_GAIN = 0.07;
const BEEP_FLOOR = 0.001;
const BEEP_FALL_S = 0.18;
const BEEP_STOP_S = 0.2;

const SVG_NS = 'http://www.w3.org/2000/svg';

/** A stroked 24×24 line icon drawn in the current text colour. */
export function lineIcon(paths: string, size: number): SVGSVGElement {
  const svg = document.createElementNS(SVG_NS, 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('width', String(size));
  svg.setAttribute('height', String(size));
  svg.setAttribute('aria-hidden', 'true');
  svg.setAttribute('fill', 'none');
  svg.setAttribute('stroke', 'currentColor');
  svg.setAttribute('stroke-width', '2');
  svg.setAttribute('stroke-linecap', 'round');
  svg.setAttribute('stroke-linejoin', 'round');
  // our own constant drawings, never outside text
  svg.innerHTML = paths;
  return svg;
}

// ---- header and flag ----

export function hideTsumegoHeader(): void {
  const header = els.tsumegoHeader;
  if (!header) return;
  header.hidden = true;
  header.replaceChildren();
}

/** The header line of the open problem, e.g. 初级 第 12/140题 黑先 · 轮到你落子. */
export function headerText(t: { title: string; number: number; count: number; player: string; status?: string }): string {
  return `${t.title} 第 ${t.number}/${t.count}题 ${t.player === 'W' ? '白先' : '黑先'} · ${t.status ?? ''}`;
}

/** Brings the header, the screen flag and the toolbar up to date with the open problem. */
export function renderTsumegoBar(): void {
  const t = openProblem();
  if (!t) {
    setPageFlag('tsumego', null);
    hideTsumegoHeader();
    return;
  }
  setPageFlag('tsumego', 'true');
  const header = els.tsumegoHeader;
  if (header) {
    header.textContent = headerText(t);
    header.hidden = false;
  }
  mountTsumegoControls();
  sweepTsumegoToolbar();
  hideTsumegoLegacyButtons();
  tgSyncButtons();
  const confirm = app.preferences?.placementMode === 'confirm';
  if (els.confirmPlaceBtn) els.confirmPlaceBtn.hidden = !confirm;
  if (els.confirmPlaceHost && confirm) els.confirmPlaceHost.hidden = false;
}

// ---- the toolbar ----

export function mountTsumegoControls(): void {
  const grid = els.playControls;
  if (!grid || grid.hasAttribute('data-tg-mounted')) return;
  grid.setAttribute('data-tg-mounted', '');
  for (const child of Array.from(grid.children) as HTMLElement[]) {
    child.dataset.tgWasHidden = child.hidden ? '1' : '0';
    child.hidden = true;
  }
  for (const def of TSUMEGO_BUTTONS) {
    const btn = document.createElement('button');
    btn.type = 'button';
    btn.className = 'tool tg-btn';
    btn.dataset.tgBtn = def.action;
    const icon = document.createElement('span');
    icon.className = 'tg-btn-icon';
    icon.append(lineIcon(def.icon, 16));
    const label = document.createElement('span');
    label.className = 'tg-btn-label';
    label.textContent = def.label;
    btn.append(icon, label);
    grid.append(btn);
  }
}

export function unmountTsumegoControls(): void {
  const grid = els.playControls;
  if (!grid || !grid.hasAttribute('data-tg-mounted')) return;
  for (const btn of grid.querySelectorAll('[data-tg-btn]')) btn.remove();
  for (const child of Array.from(grid.children) as HTMLElement[]) {
    const was = child.dataset.tgWasHidden;
    if (was === undefined) continue;
    child.hidden = was === '1';
    delete child.dataset.tgWasHidden;
  }
  grid.removeAttribute('data-tg-mounted');
  unsweepTsumegoToolbar();
  showTsumegoLegacyButtons();
}

/** A control's visible label with every blank removed (icons marked aria-hidden do not count). */
function visibleLabel(el: Element): string {
  let text = '';
  const walk = (node: Node): void => {
    if (node.nodeType === Node.TEXT_NODE) text += node.textContent ?? '';
    else if (node instanceof Element && node.getAttribute('aria-hidden') !== 'true') node.childNodes.forEach(walk);
  };
  el.childNodes.forEach(walk);
  return text.replace(/\s+/g, '');
}

const HIDE_LABELS_TIGHT = TSUMEGO_HIDE_LABELS.map((l) => l.replace(/\s+/g, ''));

export function sweepTsumegoToolbar(): void {
  if (!openProblem()) return;
  for (const el of document.querySelectorAll<HTMLElement>('button, a, [role="button"]')) {
    if (el.hasAttribute('data-tg-btn') || el.id === 'drawerToggle' || el.hasAttribute('data-tg-swept')) continue;
    const text = visibleLabel(el);
    if (text && HIDE_LABELS_TIGHT.some((l) => text.startsWith(l))) el.setAttribute('data-tg-swept', '');
  }
}

export function unsweepTsumegoToolbar(): void {
  for (const el of document.querySelectorAll('[data-tg-swept]')) el.removeAttribute('data-tg-swept');
}

export function hideTsumegoLegacyButtons(): void {
  for (const id of TSUMEGO_HIDE_IDS) {
    const el = document.getElementById(id);
    if (el && !el.hasAttribute('data-tg-id-hidden')) el.setAttribute('data-tg-id-hidden', '');
  }
}

export function showTsumegoLegacyButtons(): void {
  for (const el of document.querySelectorAll('[data-tg-id-hidden]')) el.removeAttribute('data-tg-id-hidden');
}

/** Lights "答案" exactly while answer mode is on. */
export function tgSyncButtons(): void {
  const on = !!openProblem()?.answerOn;
  for (const btn of els.playControls?.querySelectorAll<HTMLElement>('[data-tg-btn]') ?? []) {
    if (btn.dataset.tgBtn !== 'hint') continue;
    btn.classList.toggle('is-lit', on);
    btn.setAttribute('aria-pressed', String(on));
  }
}

// ---- the verdict panel and the beep ----

let overlay: HTMLElement | null = null;
let overlayTimer: ReturnType<typeof setTimeout> | null = null;

export function tgOverlay(text: string, tone?: string): void {
  const frame = els.boardFrame;
  if (!frame) return;
  if (!overlay || !overlay.isConnected) {
    overlay = document.createElement('div');
    overlay.id = 'tgOverlay';
    overlay.className = 'tg-overlay';
    // the verdicts are spoken through the notice line where they are meant to be heard
    overlay.setAttribute('aria-hidden', 'true');
    frame.append(overlay);
  }
  const panel = overlay;
  panel.dataset.tone = tone === 'warn' ? 'warn' : 'gold';
  panel.textContent = text;
  panel.hidden = false;
  // restart the entrance from its first frame, also over a message still showing
  panel.classList.remove('is-showing');
  void panel.offsetWidth;
  panel.classList.add('is-showing');
  if (overlayTimer) clearTimeout(overlayTimer);
  overlayTimer = setTimeout(() => {
    overlayTimer = null;
    panel.hidden = true;
    panel.classList.remove('is-showing');
  }, OVERLAY_MS);
}

export function hideTsumegoOverlay(): void {
  if (overlayTimer) clearTimeout(overlayTimer);
  overlayTimer = null;
  if (overlay) {
    overlay.hidden = true;
    overlay.classList.remove('is-showing');
  }
}

let beepOut: AudioContext | null = null;

/** A short sine beep, high for a right answer and low for a wrong one; it ignores the stone-sound switch. */
export function tgBeep(ok: boolean): void {
  try {
    const Ctor = window.AudioContext ?? (window as unknown as { webkitAudioContext?: typeof AudioContext }).webkitAudioContext;
    if (!Ctor) return;
    beepOut ??= new Ctor();
    const out = beepOut;
    if (out.state === 'suspended') void out.resume().catch(() => {});
    const t0 = out.currentTime;
    const osc = out.createOscillator();
    const gain = out.createGain();
    osc.type = 'sine';
    osc.frequency.setValueAtTime(ok ? BEEP_HIGH_HZ : BEEP_LOW_HZ, t0);
    gain.gain.setValueAtTime(BEEP_GAIN, t0);
    gain.gain.exponentialRampToValueAtTime(BEEP_FLOOR, t0 + BEEP_FALL_S);
    osc.connect(gain).connect(out.destination);
    osc.start(t0);
    osc.stop(t0 + BEEP_STOP_S);
  } catch {
    // no sound is no fault
  }
}

export function tgSay(text: string, tone?: string): void {
  tgOverlay(text, tone);
  tgBeep(tone !== 'warn');
}
