// The one summary line of Black's lead over the board, shared by review and play
// territory: its text, and its place just above the board frame.
import { els } from '../frame/els.ts';
import { summaryOffset, territorySummaryText, type Box, type OwnershipMeta } from './ownership-core.ts';

export function hideTerritorySummary(): void {
  if (els.territorySummary) els.territorySummary.hidden = true;
}

export function showTerritorySummary(meta: OwnershipMeta): void {
  const el = els.territorySummary;
  if (!el) return;
  el.textContent = territorySummaryText(meta);
  el.hidden = false;
  positionTerritorySummary();
}

function shownBox(el: HTMLElement | null): Box | null {
  if (!el || el.hidden) return null;
  const style = getComputedStyle(el);
  if (style.display === 'none' || style.visibility === 'hidden') return null;
  const r = el.getBoundingClientRect();
  return r.height > 0 ? { top: r.top, bottom: r.bottom } : null;
}

/** Places the shown summary above the board frame, or above a clock row that sits on it. */
export function positionTerritorySummary(): void {
  const el = els.territorySummary;
  const frame = els.boardFrame;
  if (!el || el.hidden || !frame) return;
  const fr = frame.getBoundingClientRect();
  if (fr.width === 0 && fr.height === 0) return;
  const top = summaryOffset({ top: fr.top, bottom: fr.bottom }, shownBox(els.gameClock), el.offsetHeight);
  el.style.top = `${top}px`;
}
