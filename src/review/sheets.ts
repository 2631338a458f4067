// The sheet panel's tabs and the three report sheets: "问题手" (the worst moves as an
// arrow chart), "发挥水准" (grade counts per side) and "评分" (a rating per phase, with
// its rules dialog). Every drawing is rebuilt from the review's metrics.
import { openModal } from '../frame/dialogs.ts';
import { els } from '../frame/els.ts';
import { hooks } from '../frame/hooks.ts';
import { setPageScrollLock } from '../frame/shell.ts';
import { state } from '../frame/state.ts';
import { reviewRecord, reviewTotal } from './display-state.ts';
import { gradeColorText } from './markers-core.ts';
import {
  CHART_HEIGHT, CHART_WIDTH, guideLines, ISSUE_FILTERS, issueColumns, NUMBER_Y, PLOT_LEFT, PLOT_RIGHT, PLOT_TOP, QUALITY_FILTERS,
  qualityGroups, RATING_RULES, ratingTable, reviewAllMetricEntries, reviewIssueEntries, reviewQualityData, type IssueColumn,
} from './sheets-core.ts';

/**
 * Switches the review panel between its sheets and draws the three reports as plain DOM and SVG.
 * setSheet stores the chosen key in state.sheet, sets visibility and passes drawing to a hook or a
 * local render function; renderReviewAnalytics repeats the drawing for the report that key names.
 * Each render function reads the review record afresh, gets its rows or coordinates from
 * sheets-core and replaces its host's children. Filter clicks write a scope into the record and
 * render again, through listeners that bindReviewSheets puts on the hosts, which outlive the
 * redraws.
 */
export const SHEET_KEYS = ['moves', 'winrate', 'variation', 'issues', 'quality', 'rating'] as const;
/**
 * For these keys setSheet hides the controls row and the progress label. Other keys show the row,
 * and the label as well while a review is active.
 */
const WITHOUT_SCRUBBER = new Set(['moves', 'quality', 'rating']);
const NO_ISSUES_TEXT = '当前范围没有欠佳、失误或恶手。';
const NO_MOVES_TEXT = '当前范围没有可统计的落子。';
const CHART_LABEL = '问题手示意图';
const RATING_HEAD = ['阶段', '手数', '黑方', '白方'];
const SVG = 'http://www.w3.org/2000/svg';

// Arrow colours by the colour that played the move: a dark arrow with a light halo for
// Black, a white arrow with a dark halo for White.
const ARROW = {
  B: { fill: '#161616', halo: 'rgba(245,238,220,.9)', ring: 'rgba(245,238,220,.75)' },
  W: { fill: '#ffffff', halo: 'rgba(80,65,45,.8)', ring: 'rgba(60,48,32,.7)' },
} as const;
const GUIDE_COLOR = 'rgba(214, 190, 128, 0.16)';
/**
 * An SVG stroke is centred on its path, so radius 13 with a ring of 5 paints out to 13 + 2.5 =
 * 15.5, which is where OUTER_RING runs. Change the three values together.
 */
const DISC_RADIUS = 13;
const DISC_RING = 5;
const OUTER_RING = 15.5;
const OUTER_RING_WIDTH = 1.4;
/**
 * The halo line lies under the shaft and is 4 units wider, so 2 units show on either side.
 */
const HALO_WIDTH = 10;
const SHAFT_WIDTH = 6;
const HEAD_HALF = 10;
/**
 * This and the next two are distances upward from the disc centre. The shaft ends at 24, inside
 * the head that begins at 26, so no gap opens; the tip at 14 disappears under the disc's ring.
 */
const HEAD_TOP = 26;
const HEAD_TIP = 14;
const SHAFT_END = 24;

/** Shows the sheet with that key. */
export function setSheet(name: string): void {
  // An unknown name falls back to 'moves', so state.sheet always receives a listed key from here.
  const key = (SHEET_KEYS as readonly string[]).includes(name) ? name : 'moves';
  const rv = reviewRecord();
  state.sheet = key;
  setPageScrollLock(rv.active);
  if (els.sheetPanel) els.sheetPanel.hidden = !rv.active;
  for (const tab of els.sheetTabButtons) {
    const on = tab.dataset.sheet === key;
    tab.classList.toggle('is-active', on);
    tab.setAttribute('aria-selected', on ? 'true' : 'false');
  }
  const sheets = [els.moveTreeSheet, els.winrateSheet, els.variationSheet, els.issuesSheet, els.qualitySheet, els.ratingSheet];
  // Sheets are matched by their own data-sheet-key, so their order in the list does not matter and
  // an absent element is skipped.
  for (const sheet of sheets) if (sheet) sheet.hidden = sheet.dataset.sheetKey !== key;
  const rowShown = !WITHOUT_SCRUBBER.has(key);
  if (els.sheetControls) els.sheetControls.hidden = !rowShown;
  if (els.sheetProgressLabel) els.sheetProgressLabel.hidden = !(rv.active && rowShown);
  // Called after the hidden flags are set, so the hook meets the label in its shown state.
  if (rv.active && rowShown) hooks.placeSheetProgressLabel();
  if (key === 'winrate') {
    if (rv.active && els.winrateCard) els.winrateCard.hidden = false;
    hooks.drawWinrateCurve();
  } else if (key === 'variation') hooks.renderVariation();
  else if (key === 'issues') renderIssueSheet();
  else if (key === 'quality') renderQualitySheet();
  else if (key === 'rating') renderRatingSheet();
}

/** Re-renders the shown report sheet during a review; any other sheet is left alone. */
export function renderReviewAnalytics(): void {
  if (!reviewRecord().active) return;
  if (state.sheet === 'issues') renderIssueSheet();
  else if (state.sheet === 'quality') renderQualitySheet();
  else if (state.sheet === 'rating') renderRatingSheet();
}

/**
 * A function, not a stored list, so that each render sees the metrics as they are at that moment.
 */
const allEntries = () => reviewAllMetricEntries(reviewRecord().metrics);

function fillFilters(host: HTMLElement | null, filters: readonly { label: string; scope: string }[], active: string): void {
  if (!host) return;
  // Buttons are built only when the count differs, so a click redraw keeps the clicked button and
  // its focus. Only counts are compared, which means a host must stay with one fixed filter list.
  if (host.childElementCount !== filters.length) {
    host.replaceChildren(...filters.map((filter) => {
      const button = document.createElement('button');
      button.type = 'button';
      button.className = 'sheet-filter';
      button.dataset.scope = filter.scope;
      button.textContent = filter.label;
      return button;
    }));
  }
  for (const button of host.querySelectorAll<HTMLButtonElement>('button[data-scope]')) {
    const on = button.dataset.scope === active;
    button.classList.toggle('is-active', on);
    button.setAttribute('aria-pressed', on ? 'true' : 'false');
  }
}

function emptyNote(text: string): HTMLParagraphElement {
  const note = document.createElement('p');
  note.className = 'sheet-empty';
  note.textContent = text;
  return note;
}

/**
 * SVG nodes need the SVG namespace: made with plain createElement they would join the page but
 * draw nothing.
 */
function svg<K extends keyof SVGElementTagNameMap>(tag: K, attrs: Record<string, string | number>): SVGElementTagNameMap[K] {
  const node = document.createElementNS(SVG, tag);
  for (const [name, value] of Object.entries(attrs)) node.setAttribute(name, String(value));
  return node;
}

/**
 * Builds one arrow standing on its grade disc. The column supplies the geometry, the entry
 * supplies the colour, number and grade.
 */
function issueColumnNode(column: IssueColumn): SVGGElement {
  const { entry, x, y, length } = column;
  const tone = ARROW[entry.color];
  // The click handler in bindReviewSheets reads data-number back to learn which move was tapped.
  const group = svg('g', { class: 'issue-column', 'data-number': entry.number });
  // The length counts from the disc centre. With y = 200 and length = 60 the shaft runs from 140
  // to 176, and the head from 174 down to 186.
  const shaft = { x1: x, y1: y - length, x2: x, y2: y - SHAFT_END, 'stroke-linecap': 'round' };
  // Later SVG siblings paint over earlier ones, so the order matters: halo, shaft, head, then the
  // disc and ring that cover the tip.
  group.append(
    svg('line', { ...shaft, stroke: tone.halo, 'stroke-width': HALO_WIDTH }),
    svg('line', { ...shaft, stroke: tone.fill, 'stroke-width': SHAFT_WIDTH }),
    svg('polygon', {
      points: `${x - HEAD_HALF},${y - HEAD_TOP} ${x + HEAD_HALF},${y - HEAD_TOP} ${x},${y - HEAD_TIP}`,
      fill: tone.fill, stroke: tone.halo, 'stroke-width': OUTER_RING_WIDTH, 'stroke-linejoin': 'round',
    }),
    svg('circle', { cx: x, cy: y, r: DISC_RADIUS, fill: gradeColorText(entry.grade.rank), stroke: tone.fill, 'stroke-width': DISC_RING }),
    svg('circle', { cx: x, cy: y, r: OUTER_RING, fill: 'none', stroke: tone.ring, 'stroke-width': OUTER_RING_WIDTH }),
  );
  const label = svg('text', { x, y: NUMBER_Y, 'text-anchor': 'middle', class: 'issue-number' });
  label.textContent = String(entry.number);
  // A transparent fill still receives pointer events, which 'none' would not by default. Appended
  // last, the rectangle lies over the arrow and makes the whole column width tappable.
  const target = svg('rect', {
    x: column.tapLeft, y: PLOT_TOP, width: column.tapRight - column.tapLeft, height: CHART_HEIGHT - PLOT_TOP, fill: 'transparent', class: 'issue-target',
  });
  // Browsers show a title child as the tooltip of its parent, so it belongs to the rectangle that
  // takes the pointer.
  const title = svg('title', {});
  title.textContent = `第 ${entry.number} 手 · ${entry.grade.label}`;
  target.append(title);
  group.append(label, target);
  return group;
}

export function renderIssueSheet(): void {
  const rv = reviewRecord();
  fillFilters(els.issueFilters, ISSUE_FILTERS, rv.issueScope);
  const chart = els.issueChart;
  if (els.issueSummary) els.issueSummary.textContent = '';
  if (!chart) return;
  // Outside a review the list is empty, so the chart falls through to the note instead of keeping
  // an old drawing.
  const issues = rv.active ? reviewIssueEntries(allEntries(), rv.issueScope, reviewTotal()) : [];
  if (issues.length === 0) {
    chart.replaceChildren(emptyNote(NO_ISSUES_TEXT));
    return;
  }
  const picture = svg('svg', { viewBox: `0 0 ${CHART_WIDTH} ${CHART_HEIGHT}`, role: 'img', 'aria-label': CHART_LABEL, class: 'issue-svg' });
  // Guides go in before the columns so that the arrows paint over them.
  for (const y of guideLines()) picture.append(svg('line', { x1: PLOT_LEFT, y1: y, x2: PLOT_RIGHT, y2: y, stroke: GUIDE_COLOR, 'stroke-width': 1 }));
  for (const column of issueColumns(issues)) picture.append(issueColumnNode(column));
  chart.replaceChildren(picture);
}

/**
 * The share arrives as a percentage already: 黑 with 12 and 40 reads "黑 12 · 40%".
 */
function qualityCount(side: '黑' | '白', count: number, share: number): HTMLSpanElement {
  const span = document.createElement('span');
  span.className = side === '黑' ? 'quality-count is-black' : 'quality-count is-white';
  span.textContent = `${side} ${count} · ${share}%`;
  return span;
}

/**
 * A null height hides the bar, while 0 leaves it shown with no height. The percentage resolves
 * against the quality-bars parent, so that element needs a definite height in the stylesheet.
 */
function qualityBar(color: 'black' | 'white', height: number | null): HTMLSpanElement {
  const bar = document.createElement('span');
  bar.className = `quality-bar is-${color}`;
  if (height === null) bar.hidden = true;
  else bar.style.height = `${height}%`;
  return bar;
}

export function renderQualitySheet(): void {
  const rv = reviewRecord();
  fillFilters(els.qualityFilters, QUALITY_FILTERS, rv.qualityScope);
  const chart = els.qualityChart;
  if (els.qualitySummary) els.qualitySummary.textContent = '';
  if (!chart) return;
  const data = reviewQualityData(rv.active ? allEntries() : [], rv.qualityScope, reviewTotal());
  // Both sides must be empty for the note to appear; if only one side has moves, the chart is
  // still drawn.
  if (data.black.total === 0 && data.white.total === 0) {
    chart.replaceChildren(emptyNote(NO_MOVES_TEXT));
    return;
  }
  const groups = qualityGroups(data).map((group) => {
    const node = document.createElement('div');
    node.className = 'quality-group';
    node.dataset.grade = group.grade.key;
    const bars = document.createElement('div');
    bars.className = 'quality-bars';
    bars.append(qualityBar('black', group.black.height), qualityBar('white', group.white.height));
    const label = document.createElement('span');
    label.className = 'quality-label';
    // The same colour function fills the discs of the issue chart, so a grade looks alike on both
    // sheets.
    label.style.color = gradeColorText(group.grade.rank);
    label.textContent = group.grade.label;
    node.append(bars, label, qualityCount('黑', group.black.count, group.black.share), qualityCount('白', group.white.count, group.white.share));
    return node;
  });
  const wrap = document.createElement('div');
  wrap.className = 'quality-chart';
  wrap.append(...groups);
  chart.replaceChildren(wrap);
}

function cell(tag: 'th' | 'td', text: string): HTMLTableCellElement {
  const node = document.createElement(tag);
  node.textContent = text;
  return node;
}

/**
 * The first cell of each body row becomes a th, as it names the row; the remaining cells are td.
 */
function table(head: readonly string[], rows: readonly (readonly string[])[], className: string): HTMLTableElement {
  const node = document.createElement('table');
  node.className = className;
  const thead = document.createElement('thead');
  const headRow = document.createElement('tr');
  headRow.append(...head.map((text) => cell('th', text)));
  thead.append(headRow);
  const tbody = document.createElement('tbody');
  for (const row of rows) {
    const tr = document.createElement('tr');
    tr.append(...row.map((text, i) => cell(i === 0 ? 'th' : 'td', text)));
    tbody.append(tr);
  }
  node.append(thead, tbody);
  return node;
}

export function renderRatingSheet(): void {
  const host = els.ratingTable;
  if (!host) return;
  // There is no empty note here: outside a review ratingTable gets an empty list and whatever rows
  // it returns are shown.
  const rows = ratingTable(reviewRecord().active ? allEntries() : [], reviewTotal());
  host.replaceChildren(table(RATING_HEAD, rows.map((r) => [r.phase, r.moves, r.black, r.white]), 'rating-grid'));
}

export function openRatingRules(): Promise<string | undefined> {
  // The table is built anew for each opening, since a DOM node can sit in only one place at a
  // time.
  return openModal({
    kicker: 'RATING',
    title: '评分规则',
    body: table(['评分', '对应棋力'], RATING_RULES, 'rating-rules-table'),
    actions: [],
  });
}

/**
 * Keeps a second bindReviewSheets call from doubling the listeners, which would run every tap's
 * work twice.
 */
let bound = false;

/** The filters, the two rating-rules triggers and the taps on the issue chart. */
export function bindReviewSheets(): void {
  if (bound) return;
  bound = true;
  // The listener sits on the host because fillFilters creates the buttons later; closest finds the
  // button even when a child of it was hit.
  els.issueFilters?.addEventListener('click', (event) => {
    const button = event.target instanceof Element ? event.target.closest<HTMLElement>('button[data-scope]') : null;
    if (!button?.dataset.scope) return;
    // The scope must be written before rendering, as the render function reads it back from the
    // record.
    reviewRecord().issueScope = button.dataset.scope;
    renderIssueSheet();
  });
  els.qualityFilters?.addEventListener('click', (event) => {
    const button = event.target instanceof Element ? event.target.closest<HTMLElement>('button[data-scope]') : null;
    if (!button?.dataset.scope) return;
    reviewRecord().qualityScope = button.dataset.scope;
    renderQualitySheet();
  });
  els.issueChart?.addEventListener('click', (event) => {
    const column = event.target instanceof Element ? event.target.closest('.issue-column') : null;
    // A tap outside a column gives Number(undefined), which is NaN and fails the integer test, so
    // the position stays put.
    const number = Number(column?.getAttribute('data-number'));
    if (reviewRecord().active && Number.isInteger(number)) hooks.setReviewPosition(number);
  });
  const rules = els.ratingRulesBtn;
  rules?.addEventListener('click', () => void openRatingRules());
  if (rules && !document.getElementById('ratingRulesInfo')) {
    const info = document.createElement('button');
    info.type = 'button';
    info.id = 'ratingRulesInfo';
    info.className = 'rating-info';
    info.textContent = '!';
    info.setAttribute('aria-label', '评分规则');
    info.addEventListener('click', () => void openRatingRules());
    const foot = document.createElement('div');
    foot.className = 'rating-foot';
    // The wrapper takes the button's place first and then adopts it. Adopting first would make
    // replaceWith throw, because a node cannot be inserted into itself.
    rules.replaceWith(foot);
    foot.append(rules, info);
  }
}
