// The trainer's dialogs: the problem sets, the problem picker of one set and the daily six.
import { openModal, toast } from '../frame/dialogs.ts';
import { tgIsSolved } from './catalogue.ts';
import { tgDailyStore } from './daily.ts';
import { tgEntry, tsumegoManifest } from './loader.ts';
import { startTsumego } from './trainer.ts';

/** The trainer's dialogs show an empty kicker line. */
const BLANK_KICKER = ' ';
const MSG_NOT_LOADED = '死活题数据未加载';

/**
 * The manifest list is empty until its load ends, and stays empty when the load fails, so both
 * cases end in the toast instead of an empty dialog.
 */
export function openTsumegoDialog(): void {
  const sets = tsumegoManifest();
  if (sets.length === 0) {
    toast(MSG_NOT_LOADED, 'warn');
    return;
  }
  const list = document.createElement('div');
  list.className = 'tg-set-list';
  for (const entry of sets) {
    const btn = document.createElement('button');
    btn.type = 'button';
    btn.className = 'tg-set';
    btn.dataset.tgSet = entry.id;
    const name = document.createElement('span');
    name.className = 'tg-set-title';
    name.textContent = entry.title;
    const count = document.createElement('span');
    count.className = 'tg-set-count';
    // A manifest entry without a usable count reads as 0 here, and its picker then has no cells.
    count.textContent = `${entry.count} 题`;
    btn.append(name, count);
    btn.addEventListener('click', () => openTsumegoSetPicker(entry.id));
    list.append(btn);
  }
  void openModal({ kicker: BLANK_KICKER, title: '死活题', body: list, wide: true });
}

const SVG_NS = 'http://www.w3.org/2000/svg';

/** The solved mark: a white disc with a green ring and a green tick, drawn to scale. */
function solvedMark(): HTMLElement {
  const mark = document.createElement('span');
  mark.className = 'tg-check';
  mark.setAttribute('aria-hidden', 'true');
  const svg = document.createElementNS(SVG_NS, 'svg');
  // In these 16 units the disc of radius 7 around (8, 8) spans 1 to 15, which leaves one unit on
  // each side for the ring's stroke.
  svg.setAttribute('viewBox', '0 0 16 16');
  const disc = document.createElementNS(SVG_NS, 'circle');
  disc.setAttribute('class', 'tg-check-disc');
  disc.setAttribute('cx', '8');
  disc.setAttribute('cy', '8');
  disc.setAttribute('r', '7');
  const tick = document.createElementNS(SVG_NS, 'path');
  tick.setAttribute('class', 'tg-check-tick');
  tick.setAttribute('d', 'M4.6 8.3 7 10.6 11.4 5.6');
  svg.append(disc, tick);
  mark.append(svg);
  return mark;
}

/** One cell of a problem grid; a solved one carries the check mark. */
function cell(label: string, solved: boolean, onTap: () => void): HTMLButtonElement {
  const btn = document.createElement('button');
  btn.type = 'button';
  btn.className = 'tg-cell';
  btn.textContent = label;
  if (solved) {
    btn.classList.add('is-solved');
    btn.dataset.solved = '1';
    // The mark has to follow the textContent assignment, which would remove it. It is hidden from
    // assistive technology, so the aria-label carries the solved state in words.
    btn.append(solvedMark());
    btn.setAttribute('aria-label', `${label}（已解出）`);
  }
  btn.addEventListener('click', onTap);
  return btn;
}

/**
 * Cells run from 1 to the manifest's count, the same 1-based numbers that createSession and the
 * solved keys use. Flags are read while the grid is built, so a later solve shows at the next
 * opening. An unknown id opens nothing.
 */
export function openTsumegoSetPicker(id: string): void {
  const entry = tgEntry(id);
  if (!entry) return;
  const grid = document.createElement('div');
  grid.className = 'tg-grid';
  for (let n = 1; n <= entry.count; n++) {
    grid.append(cell(String(n), tgIsSolved(id, n), () => startTsumego(id, n)));
  }
  void openModal({
    kicker: BLANK_KICKER,
    title: '选择题目',
    body: grid,
    wide: true,
    actions: [{ label: '返回题集', value: 'back' }],
    actionsClass: 'single',
  }).then((value) => {
    // Only the back action returns to the sets; opening a problem closes the dialog with
    // undefined.
    if (value === 'back') openTsumegoDialog();
  });
}

/**
 * Opening this dialog may itself draw and store today's six. Cells are labelled by slot, so slot 3
 * shows "3" whatever problem number it holds.
 */
export function openDailyDialog(): void {
  const today = tgDailyStore(tsumegoManifest());
  const grid = document.createElement('div');
  grid.className = 'tg-grid tg-daily';
  today.items.forEach((_, slot) => {
    grid.append(cell(String(slot + 1), today.solved[slot] !== 0, () => {
      // The record is read again at the tap, so a dialog left open past midnight starts the new
      // day's problem in that slot; a slot that record lacks does nothing.
      const item = tgDailyStore(tsumegoManifest()).items[slot];
      if (item) startTsumego(item.id, item.n);
    }));
  });
  void openModal({ kicker: BLANK_KICKER, title: '每日六题', body: grid, wide: true });
}
