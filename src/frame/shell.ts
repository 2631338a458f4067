// The shell: the top bar's menu button, the side drawer and its ten entries, the sheet
// tabs, the long-press name tooltip and the scroll locks.
import { toast } from './dialogs.ts';
import { els } from './els.ts';
import { hooks } from './hooks.ts';
import { state } from './state.ts';

const LONG_PRESS_MS = 450;
/**
 * Counted from the moment the tooltip appears, not from the release: a press at 0 ms shows it at
 * 450 ms, and clicks on such rows are swallowed until 1150 ms.
 */
const SWALLOW_MS = 700;
/**
 * Checked on each axis by itself: a drift of 10 px right and 10 px down keeps the press, 11 px on
 * either axis ends it.
 */
const MOVE_SLOP_PX = 10;
const IMPORT_DELAY_MS = 120;
const EDGE_PX = 8;

// ---- drawer ----

export function isDrawerOpen(): boolean {
  return !!els.drawer?.classList.contains('open');
}

export function openDrawer(): void {
  const drawer = els.drawer;
  if (!drawer) return;
  drawer.classList.add('open');
  // Inert content cannot take focus, so this has to come before the focus call below.
  drawer.removeAttribute('inert');
  drawer.setAttribute('aria-hidden', 'false');
  els.drawerBackdrop?.removeAttribute('hidden');
  els.drawerBackdrop?.classList.add('open');
  document.documentElement.classList.add('drawer-open');
  els.drawerToggle?.setAttribute('aria-expanded', 'true');
  drawer.querySelector<HTMLElement>('[data-menu]')?.focus({ preventScroll: true });
}

export function closeDrawer(): void {
  const drawer = els.drawer;
  if (!drawer) return;
  // Asked before the drawer turns inert, since focus inside an inert subtree can be lost and the
  // answer with it.
  const hadFocus = drawer.contains(document.activeElement);
  drawer.classList.remove('open');
  drawer.setAttribute('inert', '');
  drawer.setAttribute('aria-hidden', 'true');
  els.drawerBackdrop?.classList.remove('open');
  els.drawerBackdrop?.setAttribute('hidden', '');
  document.documentElement.classList.remove('drawer-open');
  els.drawerToggle?.setAttribute('aria-expanded', 'false');
  // Focus returns to the toggle only if it was in the drawer; closing while the user is elsewhere
  // leaves their focus alone.
  if (hadFocus) els.drawerToggle?.focus({ preventScroll: true });
}

/** The drawer's entries by key, in menu order. */
export const MENU_ACTIONS: Record<string, () => void> = {
  // The hook is looked up when the entry runs, so one assigned after this table was built is still
  // used.
  mode: () => hooks.openModeDialog(),
  review: () => hooks.openReviewEntryDialog(),
  classics: () => hooks.openClassicsDialog(),
  local: () => hooks.openLocalGamesDialog(),
  tsumego: () => hooks.openTsumegoDialog(),
  daily: () => hooks.openDailyDialog(),
  ai: () => {
    if (!window.AndroidAI) toast('人机模式需要 Android App 内的 KataGo 引擎', 'warn');
    else hooks.openAiSettings();
  },
  appearance: () => hooks.openAppearanceDialog(),
  import: () => {
    // The menu click closes the drawer before this entry runs, so the import opens 120 ms after
    // that.
    setTimeout(() => hooks.openSgfImport(), IMPORT_DELAY_MS);
  },
  rules: () => hooks.openRulesDialog(),
};

/**
 * Call once: a second call would add a second listener to each button and run its action twice.
 * Buttons whose key has no entry get no listener.
 */
export function initSidebarMenu(): void {
  const root = els.drawer;
  if (!root) return;
  for (const btn of root.querySelectorAll<HTMLElement>('[data-menu]')) {
    const action = MENU_ACTIONS[btn.dataset.menu ?? ''];
    if (!action) continue;
    btn.addEventListener('click', () => {
      closeDrawer();
      action();
    });
  }
}

export function openDrawerPage(name: string): void {
  closeDrawer();
  if (name === 'rules') hooks.openRulesDialog();
}

// ---- scroll locks ----

export function setPageScrollLock(lock: boolean): void {
  // Sets the lock rather than counting holders: one call with false ends it, however many calls
  // asked for it.
  document.documentElement.classList.toggle('scroll-locked', lock);
}

function isPageScrollLocked(): boolean {
  return document.documentElement.classList.contains('scroll-locked');
}

/**
 * An event target need not be an element (the document, for one); such targets count as outside.
 * The target itself may match the selector.
 */
function within(target: EventTarget | null, selector: string): boolean {
  return target instanceof Element && !!target.closest(selector);
}

function bindScrollLocks(): void {
  const onTouchMove = (event: TouchEvent) => {
    const target = event.target;
    // a dialog's card scrolls by itself, whatever is behind it
    if (state.modalOpen && within(target, '.modal-card')) return;
    // During review the sheet body refuses touch scrolling even when the page is not locked.
    if (state.review.active && els.sheetBody?.contains(target as Node)) {
      event.preventDefault();
      return;
    }
    if (isPageScrollLocked() && !within(target, '.scrubber-row, #winrateCanvas')) event.preventDefault();
  };
  const onWheel = (event: WheelEvent) => {
    const target = event.target;
    if (state.modalOpen && within(target, '.modal-card')) return;
    if (state.review.active && els.sheetBody?.contains(target as Node)) {
      event.preventDefault();
      return;
    }
    if (isPageScrollLocked() && !within(target, '.scrubber-row')) event.preventDefault();
  };
  // Browsers may treat document-level touchmove and wheel listeners as passive, where
  // preventDefault has no effect, so passive is switched off explicitly.
  document.addEventListener('touchmove', onTouchMove, { passive: false });
  document.addEventListener('wheel', onWheel, { passive: false });
}

// ---- long press on a row that carries a full name ----

const FULL_NAME = '[data-full-name]';
/**
 * The row stays set after the timer fires, which tells the later move, scroll or release that a
 * tooltip may need hiding. cancelPress leaves swallowUntil alone, so the click after a long press
 * is still caught.
 */
const press = {
  timer: null as ReturnType<typeof setTimeout> | null,
  row: null as HTMLElement | null,
  x: 0,
  y: 0,
  swallowUntil: 0,
};
let tooltip: HTMLElement | null = null;

function hideTooltip(): void {
  if (tooltip) tooltip.hidden = true;
}

function cancelPress(): void {
  if (press.timer !== null) clearTimeout(press.timer);
  press.timer = null;
  press.row = null;
  hideTooltip();
}

export function showNameTooltip(row: HTMLElement): void {
  const name = row.dataset.fullName ?? '';
  if (!name) return;
  if (!tooltip) {
    tooltip = document.createElement('div');
    tooltip.className = 'name-tooltip';
    tooltip.setAttribute('role', 'tooltip');
    document.body.append(tooltip);
  }
  const tip = tooltip;
  tip.textContent = name;
  tip.hidden = false;
  // The tooltip is shown and moved to the corner before measuring: a hidden element measures 0,
  // and an old offset can narrow its width.
  tip.style.left = '0px';
  tip.style.top = '0px';
  const rect = row.getBoundingClientRect();
  const tw = tip.offsetWidth;
  const th = tip.offsetHeight;
  let left = rect.left + rect.width / 2 - tw / 2;
  left = Math.min(left, window.innerWidth - EDGE_PX - tw);
  // The left edge is applied last, so it wins when the tooltip is too wide. In a 360 px window, a
  // 120 px tooltip centred on 330 goes from 270 to 232.
  left = Math.max(left, EDGE_PX);
  let top = rect.top - EDGE_PX - th;
  // Below the row when there is no room above: with the row's top at 30 and a height of 40, top is
  // -18, so it starts 8 px under the row unless the window's bottom edge pulls it up.
  if (top < EDGE_PX) top = Math.min(rect.bottom + EDGE_PX, window.innerHeight - EDGE_PX - th);
  tip.style.left = `${Math.round(left)}px`;
  tip.style.top = `${Math.round(top)}px`;
}

function bindLongPress(): void {
  window.addEventListener('pointerdown', (event) => {
    const row = event.target instanceof Element ? event.target.closest<HTMLElement>(FULL_NAME) : null;
    if (!row) return;
    cancelPress();
    press.row = row;
    press.x = event.clientX;
    press.y = event.clientY;
    press.timer = setTimeout(() => {
      press.timer = null;
      if (press.row !== row) return;
      press.swallowUntil = performance.now() + SWALLOW_MS;
      showNameTooltip(row);
      try {
        navigator.vibrate?.(12);
      } catch {
        // no vibration here
      }
    }, LONG_PRESS_MS);
  }, true);
  window.addEventListener('pointermove', (event) => {
    if (!press.row) return;
    if (Math.abs(event.clientX - press.x) > MOVE_SLOP_PX || Math.abs(event.clientY - press.y) > MOVE_SLOP_PX) cancelPress();
  }, true);
  // The click follows pointerup, when the row is already cleared; that is why the click listener
  // relies on swallowUntil instead.
  const release = () => {
    if (press.row) {
      if (press.timer !== null) clearTimeout(press.timer);
      press.timer = null;
      hideTooltip();
    }
    press.row = null;
  };
  window.addEventListener('pointerup', release, true);
  window.addEventListener('pointercancel', release, true);
  // Capturing on the window runs this before the row's own click handlers, so stopping the event
  // here keeps them from acting.
  window.addEventListener('click', (event) => {
    if (!within(event.target, FULL_NAME)) return;
    if (performance.now() < press.swallowUntil) {
      event.stopImmediatePropagation();
      event.preventDefault();
    }
  }, true);
  // Scroll events of inner elements do not bubble; capturing catches them too, before the tooltip
  // is left away from its row.
  window.addEventListener('scroll', () => {
    if (press.row) cancelPress();
  }, true);
}

// ---- the shell ----

/** Puts the screen's parts in their order, wherever the page had them. */
function arrangeScreen(): void {
  const frame = els.boardFrame;
  const trialLine = els.trialBadge?.parentElement?.classList.contains('trial-line') ? els.trialBadge.parentElement : els.trialBadge;
  // Each part is placed after the one before it, giving frame, trial line, confirm host, score
  // dock. Parts already in place are not moved.
  if (frame && trialLine && frame.nextElementSibling !== trialLine) frame.after(trialLine);
  const confirmHost = els.confirmPlaceHost;
  if (trialLine && confirmHost && trialLine.nextElementSibling !== confirmHost) trialLine.after(confirmHost);
  if (confirmHost && els.mobileScoreDock && confirmHost.nextElementSibling !== els.mobileScoreDock) confirmHost.after(els.mobileScoreDock);
  const controls = els.playControls;
  if (controls?.parentElement && controls.parentElement.lastElementChild !== controls) controls.parentElement.append(controls);
  if (frame && els.territorySummary && els.territorySummary.parentElement !== frame) frame.prepend(els.territorySummary);
}

export function initShell(): void {
  arrangeScreen();
  els.drawerToggle?.addEventListener('click', () => openDrawer());
  els.drawerClose?.addEventListener('click', () => closeDrawer());
  els.drawerBackdrop?.addEventListener('click', () => closeDrawer());
  for (const tab of els.sheetTabButtons) {
    tab.addEventListener('click', () => hooks.setSheet(tab.dataset.sheet ?? 'moves'));
  }
  // Runs during start-up, unlike the click hooks, so its implementation must be assigned before
  // initShell is called.
  hooks.bindReviewSheets();
  bindLongPress();
  bindScrollLocks();
  initSidebarMenu();
  hooks.initMoveNumbersBtn();
  hooks.bindGameInfo();
  hooks.bindSheetAndPlayback();
  document.addEventListener('keydown', (event) => {
    if (event.key === 'Escape' && isDrawerOpen()) closeDrawer();
  });
  // Set first, so the hook already finds 'moves' as the current sheet when it is called.
  state.sheet = 'moves';
  hooks.setSheet('moves');
}
