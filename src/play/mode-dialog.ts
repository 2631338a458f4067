// The play-mode dialog "对弈模式" / "继续对局": where every game is set up, and where a
// loaded record or a restored game becomes a live game again.
import { app } from '../frame/app.ts';
import { closeModal, openModal, toast } from '../frame/dialogs.ts';
import { els } from '../frame/els.ts';
import { hooks, provideHooks } from '../frame/hooks.ts';
import { savePreferences } from '../frame/preferences.ts';
import { restoredClockApplies } from '../frame/session.ts';
import { state } from '../frame/state.ts';
import { HUMAN_TIME_OPTIONS } from './clock-core.ts';
import {
  AI_LEVELS, aiLevelName, applyStartSelection, openingSelection, placeFloatingList, REMOTE_ENGINE_NAME, REMOTE_ENGINE_RANK,
  switchSelectionMode,
  type ModeSelection,
} from './levels.ts';
import './mode-dialog.css';
import { HUMAN_TIME_KEYS, type PlayMode } from './types.ts';

export const HOST_NOTICE = '人机模式需要 Android App 内的 KataGo 引擎';
const REMOTE_OPTION = { value: 'lanxi', label: `${REMOTE_ENGINE_NAME}（${REMOTE_ENGINE_RANK}）` };
const NO_ENGINE = '未选择引擎';
const MODES: { mode: PlayMode; label: string; start: string }[] = [
  { mode: 'local', label: '双人/记谱', start: '开始双人' },
  { mode: 'ai', label: '人机', start: '开始人机' },
  { mode: 'self', label: 'AI互搏', start: '开始互搏' },
];
const HANDICAPS = [0, 2, 3, 4, 5, 6, 7, 8, 9];
const KOMIS = [0, 0.5, 5.5, 6.5, 7.5, 8.5];

interface ChoiceOption {
  value: string;
  label: string;
}

interface Choice {
  key: string;
  options: () => ChoiceOption[];
  /** the marked option's value, or null when none is marked */
  current: () => string | null;
  /** the label on the choice itself */
  label: () => string;
  apply: (value: string) => void;
}

function hostCall(method: 'setHumanColor', arg: string): void {
  const host = window.AndroidAI;
  const fn = host?.[method];
  if (typeof fn !== 'function') return;
  try {
    fn.call(host, arg);
  } catch {
    // the host hears it at the next change
  }
}

function el<K extends keyof HTMLElementTagNameMap>(tag: K, className?: string, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (className) node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

// ---- the floating list ----

let openList: {
  list: HTMLElement; anchor: HTMLElement; watch: (e: Event) => void; anchorKey: (e: KeyboardEvent) => void;
} | null = null;

function closeFloatingList(): void {
  // Taken off first: removing the focused option fires its focusout, which closes again.
  const open = openList;
  if (!open) return;
  openList = null;
  document.removeEventListener('pointerdown', open.watch, true);
  open.anchor.removeEventListener('keydown', open.anchorKey);
  open.anchor.setAttribute('aria-expanded', 'false');
  open.list.remove();
}

function showFloatingList(choice: Choice, anchor: HTMLElement, afterApply: () => void): void {
  closeFloatingList();
  const options = choice.options();
  const current = choice.current();
  const list = el('div', 'md-float');
  list.dataset.floatingList = choice.key;
  list.setAttribute('role', 'listbox');
  list.setAttribute('aria-label', anchor.getAttribute('aria-label') ?? '');
  for (const option of options) {
    const item = el('button', 'md-float-opt', option.label);
    item.type = 'button';
    item.setAttribute('role', 'option');
    item.dataset.value = option.value;
    const selected = option.value === current;
    item.setAttribute('aria-selected', String(selected));
    // one option at a time takes the Tab stop; the arrow keys move it
    item.tabIndex = -1;
    if (selected) item.classList.add('selected');
    item.addEventListener('click', () => {
      choice.apply(option.value);
      closeFloatingList();
      afterApply();
      anchor.focus({ preventScroll: true });
    });
    list.append(item);
  }
  // In the dialog's layer, beside the card: the dialog's focus trap keeps the options, and
  // neither the card's scrolling body nor its opening slide moves or clips the list.
  (anchor.closest('.modal') ?? document.body).append(list);
  list.addEventListener('keydown', (event) => listKey(event, list, anchor));
  list.addEventListener('focusout', (event) => {
    const next = event.relatedTarget as Node | null;
    if (next && (list.contains(next) || next === anchor)) return;
    if (openList?.list === list) closeFloatingList();
  });
  const rect = anchor.getBoundingClientRect();
  const place = placeFloatingList(rect, options.length, { width: window.innerWidth, height: window.innerHeight });
  Object.assign(list.style, {
    left: `${Math.round(place.left)}px`,
    top: `${Math.round(place.top)}px`,
    width: `${Math.round(place.width)}px`,
    maxHeight: `${Math.round(place.shownHeight)}px`,
  });
  const marked = list.querySelector<HTMLElement>('.selected');
  if (marked) list.scrollTop = Math.max(0, marked.offsetTop - (place.shownHeight - marked.offsetHeight) / 2);
  anchor.setAttribute('aria-expanded', 'true');
  focusOption(list, marked ?? list.querySelector<HTMLElement>('.md-float-opt'));
  // Tab from the open list's choice goes into the list.
  const anchorKey = (event: KeyboardEvent): void => {
    if (event.key !== 'Tab' || event.shiftKey || openList?.list !== list) return;
    event.preventDefault();
    focusOption(list, list.querySelector<HTMLElement>('.md-float-opt[tabindex="0"]'));
  };
  anchor.addEventListener('keydown', anchorKey);
  const watch = (event: Event): void => {
    if (!openList || !document.contains(openList.list)) {
      closeFloatingList();
      return;
    }
    const target = event.target as Node | null;
    if (target && (openList.list.contains(target) || openList.anchor.contains(target))) return;
    closeFloatingList();
  };
  openList = { list, anchor, watch, anchorKey };
  // The watch starts once the opening tap is over, so that tap does not close the list.
  setTimeout(() => {
    if (openList?.list === list) document.addEventListener('pointerdown', watch, true);
  }, 0);
}

/** Moves the focus to an option, scrolling only the list to show it. */
function focusOption(list: HTMLElement, item: HTMLElement | null): void {
  if (!item) return;
  for (const other of list.querySelectorAll<HTMLElement>('.md-float-opt')) other.tabIndex = other === item ? 0 : -1;
  item.focus({ preventScroll: true });
  if (item.offsetTop < list.scrollTop) list.scrollTop = item.offsetTop;
  else if (item.offsetTop + item.offsetHeight > list.scrollTop + list.clientHeight) {
    list.scrollTop = item.offsetTop + item.offsetHeight - list.clientHeight;
  }
}

/** The control after `anchor` in the dialog's keyboard order, wrapping to the first. */
function controlAfter(anchor: HTMLElement): HTMLElement | null {
  const card = anchor.closest('.modal-card');
  if (!card) return null;
  const controls = Array.from(card.querySelectorAll<HTMLElement>('button:not([disabled]), input:not([disabled]), [tabindex="0"]'))
    .filter((el) => !el.closest('[hidden]') && el.tabIndex >= 0);
  const at = controls.indexOf(anchor);
  return at < 0 ? null : controls[(at + 1) % controls.length];
}

/**
 * Arrows, Home and End move through the options; Enter and Space press one. Escape closes
 * only the list, back at its choice; Tab closes it and goes on to the next control, Shift+Tab goes
 * back to its choice with the list still open.
 */
function listKey(event: KeyboardEvent, list: HTMLElement, anchor: HTMLElement): void {
  const items = Array.from(list.querySelectorAll<HTMLElement>('.md-float-opt'));
  const at = items.indexOf(document.activeElement as HTMLElement);
  if (event.key === 'Tab') {
    event.preventDefault();
    event.stopPropagation();
    // back to its choice the list stays open, as right after it in the keyboard order
    if (event.shiftKey) {
      anchor.focus({ preventScroll: true });
      return;
    }
    const next = controlAfter(anchor);
    closeFloatingList();
    (next ?? anchor).focus({ preventScroll: true });
    return;
  }
  let next: number;
  if (event.key === 'ArrowDown') next = Math.min(items.length - 1, at + 1);
  else if (event.key === 'ArrowUp') next = Math.max(0, at < 0 ? 0 : at - 1);
  else if (event.key === 'Home') next = 0;
  else if (event.key === 'End') next = items.length - 1;
  else if (event.key === 'Escape') {
    event.preventDefault();
    event.stopPropagation();
    closeFloatingList();
    anchor.focus({ preventScroll: true });
    return;
  } else return;
  event.preventDefault();
  focusOption(list, items[next] ?? null);
}

// ---- starting and continuing ----

/** The colour chosen in the dialog becomes the human's only now, at start or continue. */
function takeHumanColor(sel: ModeSelection): void {
  const prefs = app.preferences;
  if (sel.mode !== 'ai' || prefs.humanColor === sel.humanColor) return;
  prefs.humanColor = sel.humanColor;
  savePreferences();
  hostCall('setHumanColor', sel.humanColor);
}

/** Engine games need the host's engine; without it the dialog stays open with the notice. */
function engineReady(): boolean {
  return !!window.AndroidAI;
}

/** After the dialog, the keyboard goes on at the board. */
function focusBoard(): void {
  els.boardCanvas?.focus({ preventScroll: true });
}

function continueGame(sel: ModeSelection): void {
  if (sel.mode !== 'local' && !engineReady()) {
    toast(HOST_NOTICE, 'warn');
    return;
  }
  takeHumanColor(sel);
  // The stored clock belongs to the side and mode it was running for.
  if (!restoredClockApplies(sel.mode, app.preferences.humanColor)) state.pendingClockRestore = null;
  closeModal('continue');
  focusBoard();
  hooks.continueLoadedGame(sel.mode);
}

function startGame(sel: ModeSelection): void {
  if (sel.mode !== 'local' && !engineReady()) {
    toast(HOST_NOTICE, 'warn');
    return;
  }
  const prefs = app.preferences;
  applyStartSelection(prefs, sel);
  savePreferences();
  takeHumanColor(sel);
  if (sel.mode === 'local') {
    closeModal('start');
    focusBoard();
    void hooks.startMode('local', sel.size);
    return;
  }
  // On the device the dialog closes now; a remote engine is tested first, with the dialog open.
  if (!sel.selectedRemote) {
    closeModal('start');
    focusBoard();
  }
  hooks.startEngineGame(sel.mode, sel.size, sel.selectedRemote);
}

// ---- the dialog ----

function komiLabel(komi: number): string {
  return komi === 0 ? '不贴目' : `${komi} 目`;
}

function handicapLabel(handicap: number): string {
  return handicap === 0 ? '不让子' : `让 ${handicap} 子`;
}

function timeLabel(key: string): string {
  return (HUMAN_TIME_OPTIONS as Record<string, { label: string }>)[key]?.label ?? key;
}

function segmented(label: string, items: { value: string; text: string }[], onPick: (value: string) => void): HTMLElement {
  const group = el('div', 'md-segs');
  group.setAttribute('role', 'radiogroup');
  group.setAttribute('aria-label', label);
  for (const item of items) {
    const btn = el('button', 'md-seg', item.text);
    btn.type = 'button';
    btn.dataset.value = item.value;
    btn.setAttribute('role', 'radio');
    btn.addEventListener('click', () => onPick(item.value));
    group.append(btn);
  }
  return group;
}

function markSegments(group: HTMLElement, value: string, disabled = false): void {
  for (const btn of group.querySelectorAll<HTMLButtonElement>('.md-seg')) {
    const on = btn.dataset.value === value;
    btn.classList.toggle('selected', on);
    btn.setAttribute('aria-checked', String(on));
    btn.disabled = disabled;
  }
}

function row(label: string, control: HTMLElement, key: string): HTMLElement {
  const line = el('div', 'md-row');
  line.dataset.row = key;
  const name = el('span', 'md-label', label);
  line.append(name, control);
  return line;
}

/**
 * Opens the dialog. `initialMode` is used when it is an engine mode; otherwise the
 * current mode is preselected. With `continueGame` it continues the game on the board.
 */
export function openModeDialog(initialMode?: unknown, options: { continueGame?: boolean } = {}): Promise<string | undefined> {
  const prefs = app.preferences;
  const continuing = !!options.continueGame;
  const game = app.game;
  const sel = openingSelection(prefs, initialMode, continuing, { size: game.size, komi: game.komi, handicap: game.handicap });

  const root = el('div', 'mode-dialog');
  const modes = segmented('对弈模式', MODES.map((m) => ({ value: m.mode, text: m.label })), (value) => {
    if (value === sel.mode) return;
    closeFloatingList();
    switchSelectionMode(prefs, sel, value as PlayMode);
    render();
  });
  modes.classList.add('md-modes');

  const colors = segmented('人机执子', [{ value: 'B', text: '我执黑' }, { value: 'W', text: '我执白' }], (value) => {
    sel.humanColor = value === 'W' ? 'W' : 'B';
    render();
  });
  const colorRow = row('人机执子', colors, 'color');

  const sizes = segmented('棋盘', [9, 13, 19].map((n) => ({ value: String(n), text: `${n} 路` })), (value) => {
    if (sel.continueGame) return;
    sel.size = Number(value);
    render();
  });

  const choices: Choice[] = [
    {
      key: 'level',
      options: () => AI_LEVELS.map((level) => ({ value: level.id, label: level.name })),
      current: () => (sel.selectedRemote ? null : sel.selectedWeight),
      label: () => (sel.selectedRemote ? NO_ENGINE : aiLevelName(sel.selectedWeight)),
      apply: (value) => {
        sel.selectedWeight = value;
        sel.selectedRemote = false;
        prefs.lastEngine = 'local';
        savePreferences();
      },
    },
    {
      key: 'remote',
      options: () => [REMOTE_OPTION],
      current: () => (sel.selectedRemote ? REMOTE_OPTION.value : null),
      label: () => (sel.selectedRemote ? REMOTE_OPTION.label : NO_ENGINE),
      apply: () => {
        sel.selectedRemote = true;
        prefs.lastEngine = 'remote';
        savePreferences();
      },
    },
    {
      key: 'time',
      options: () => HUMAN_TIME_KEYS.map((key) => ({ value: key, label: timeLabel(key) })),
      current: () => sel.humanTime,
      label: () => timeLabel(sel.humanTime),
      apply: (value) => {
        sel.humanTime = value;
      },
    },
    {
      key: 'handicap',
      options: () => HANDICAPS.map((n) => ({ value: String(n), label: handicapLabel(n) })),
      current: () => String(sel.handicap),
      label: () => handicapLabel(sel.handicap),
      apply: (value) => {
        sel.handicap = Number(value);
      },
    },
    {
      key: 'komi',
      options: () => KOMIS.map((k) => ({ value: String(k), label: komiLabel(k) })),
      current: () => String(sel.komi),
      label: () => komiLabel(sel.komi),
      apply: (value) => {
        sel.komi = Number(value);
      },
    },
  ];
  const CHOICE_LABELS: Record<string, string> = {
    level: '本地AI设置', remote: '远程AI设置', time: '计时', handicap: '让子', komi: '贴目',
  };
  const choiceButtons = new Map<string, HTMLButtonElement>();
  const choiceRows = new Map<string, HTMLElement>();
  for (const choice of choices) {
    const btn = el('button', 'md-choice');
    btn.type = 'button';
    btn.dataset.choice = choice.key;
    btn.setAttribute('aria-haspopup', 'listbox');
    btn.setAttribute('aria-expanded', 'false');
    btn.setAttribute('aria-label', CHOICE_LABELS[choice.key]);
    btn.append(el('span', 'md-choice-text'), el('span', 'md-choice-caret'));
    btn.addEventListener('click', () => {
      if (sel.continueGame) return;
      if (openList?.anchor === btn) {
        closeFloatingList();
        return;
      }
      showFloatingList(choice, btn, render);
    });
    choiceButtons.set(choice.key, btn);
    choiceRows.set(choice.key, row(CHOICE_LABELS[choice.key], btn, choice.key));
  }

  const territory = el('button', 'md-switch');
  territory.type = 'button';
  territory.setAttribute('role', 'switch');
  territory.setAttribute('aria-label', '对局领地');
  territory.append(el('span', 'md-switch-track'), el('span', 'md-switch-text'));
  territory.addEventListener('click', () => {
    if (sel.continueGame || sel.mode === 'self') return;
    prefs.territoryModes[sel.mode] = !prefs.territoryModes[sel.mode];
    savePreferences();
    render();
  });
  const territoryRow = row('对局领地', territory, 'territory');

  const start = el('button', 'btn gold md-start');
  start.type = 'button';
  start.addEventListener('click', () => {
    closeFloatingList();
    if (sel.continueGame) continueGame(sel);
    else startGame(sel);
  });

  const settings = el('div', 'md-settings');
  settings.append(
    colorRow,
    row('棋盘', sizes, 'size'),
    choiceRows.get('level')!,
    choiceRows.get('remote')!,
    choiceRows.get('time')!,
    choiceRows.get('handicap')!,
    choiceRows.get('komi')!,
    territoryRow,
  );
  root.append(modes, settings, start);
  // A tap in the dialog outside every choice closes an open list.
  root.addEventListener('pointerdown', (event) => {
    if (!(event.target as Element | null)?.closest?.('.md-choice')) closeFloatingList();
  });

  function render(): void {
    markSegments(modes, sel.mode);
    colorRow.hidden = sel.mode !== 'ai';
    markSegments(colors, sel.humanColor);
    markSegments(sizes, String(sel.size), sel.continueGame);
    choiceRows.get('level')!.hidden = sel.mode === 'local';
    choiceRows.get('remote')!.hidden = sel.mode === 'local';
    choiceRows.get('time')!.hidden = sel.mode === 'self';
    territoryRow.hidden = sel.mode === 'self';
    for (const choice of choices) {
      const btn = choiceButtons.get(choice.key)!;
      btn.querySelector('.md-choice-text')!.textContent = choice.label();
      btn.disabled = sel.continueGame;
      btn.classList.toggle('unset', choice.current() === null);
    }
    const on = !!prefs.territoryModes[sel.mode];
    territory.setAttribute('aria-checked', String(on));
    territory.classList.toggle('on', on);
    territory.querySelector('.md-switch-text')!.textContent = on ? '已开启' : '关闭';
    territory.disabled = sel.continueGame;
    start.textContent = sel.continueGame ? '续下' : MODES.find((m) => m.mode === sel.mode)!.start;
  }
  render();

  const result = openModal({
    kicker: 'PLAY',
    title: continuing ? '继续对局' : '对弈模式',
    body: root,
    wide: true,
    dismissOnBackdrop: false,
  });
  void result.then(() => closeFloatingList());
  return result;
}

provideHooks({
  openModeDialog: (options?: { continueGame?: boolean; initialMode?: PlayMode }) => {
    void openModeDialog(options?.initialMode, options ?? {});
  },
});
