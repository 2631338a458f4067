// The three message channels: the one modal dialog, the one toast line and the
// spoken notice for screen readers; plus the install guidance built on them.
import { els } from './els.ts';
import { state } from './state.ts';
import { isSecureOrigin } from './offline.ts';

export interface ModalAction {
  label: string;
  value: string;
  /** "gold" for the primary style; plain otherwise */
  className?: string;
}

export interface ModalOptions {
  kicker?: string;
  title?: string;
  /** the program's own markup (outside text passed through escapeAiText) or ready nodes */
  body?: string | Node;
  actions?: ModalAction[];
  /** "single": one full-width action; "split": two equal columns */
  actionsClass?: 'single' | 'split' | string;
  wide?: boolean;
  dismissOnBackdrop?: boolean;
  onRequestClose?: () => void;
  onMount?: (content: HTMLElement) => void;
}

export type Tone = 'gold' | 'warn' | '' | null | undefined;

/** Floating option lists that choice fields of dialogs open; closing any dialog removes them. */
export const FLOATING_LIST_SELECTOR = '[data-floating-list]';

const FADE_MS = 260;
const FOCUS_DELAY_MS = 40;
const TOAST_MS = 2600;
const FOCUSABLE = [
  'button:not([disabled])', 'a[href]', 'input:not([disabled])', 'select:not([disabled])',
  'textarea:not([disabled])', '[tabindex]:not([tabindex="-1"])',
].join(',');

function cancelHide(): void {
  if (state.modalTimer !== null) {
    clearTimeout(state.modalTimer);
    state.modalTimer = null;
  }
}

function emptyLayer(): void {
  els.modal?.setAttribute('hidden', '');
  if (els.modalContent) els.modalContent.replaceChildren();
}

function buildContent(options: ModalOptions): DocumentFragment {
  const frag = document.createDocumentFragment();
  const kicker = document.createElement('div');
  kicker.className = 'modal-kicker';
  kicker.textContent = options.kicker ? options.kicker : '岫枰';
  const title = document.createElement('h2');
  title.className = 'modal-title';
  title.id = 'modalTitle';
  title.textContent = options.title ?? '';
  const body = document.createElement('div');
  body.className = 'modal-body';
  if (typeof options.body === 'string') body.innerHTML = options.body;
  else if (options.body) body.append(options.body);
  // The head (kicker and title) stays at the top while a long body scrolls.
  const head = document.createElement('div');
  head.className = 'modal-head';
  head.append(kicker, title);
  frag.append(head, body);
  const actions = options.actions ?? [];
  if (actions.length > 0) {
    const row = document.createElement('div');
    row.className = 'modal-actions' + (options.actionsClass ? ` ${options.actionsClass}` : '');
    for (const action of actions) {
      const btn = document.createElement('button');
      btn.type = 'button';
      btn.className = 'btn' + (action.className === 'gold' || action.className === 'primary' ? ' gold' : action.className ? ` ${action.className}` : '');
      btn.textContent = action.label;
      btn.dataset.value = action.value;
      btn.addEventListener('click', () => closeModal(action.value));
      row.append(btn);
    }
    frag.append(row);
  }
  return frag;
}

/** Shows a dialog; the result settles once, with the pressed action's value or with nothing. */
export function openModal(options: ModalOptions): Promise<string | undefined> {
  cancelHide();
  if (state.modalOpen) {
    closeModal(undefined, true);
    cancelHide();
  }
  state.modalRequestClose = typeof options.onRequestClose === 'function' ? options.onRequestClose : null;
  state.modalDismissOnBackdrop = options.dismissOnBackdrop !== false;
  const content = els.modalContent;
  if (content) content.replaceChildren(buildContent(options));
  els.modalCard?.classList.toggle('wide', !!options.wide);
  const active = document.activeElement;
  state.modalLastFocus = active instanceof HTMLElement && active !== document.body ? active : null;
  const result = new Promise<string | undefined>((resolve) => {
    state.modalResolve = resolve;
  });
  state.modalOpen = true;
  const layer = els.modal;
  layer?.removeAttribute('hidden');
  layer?.setAttribute('aria-hidden', 'false');
  document.documentElement.classList.add('modal-open');
  if (content) options.onMount?.(content);
  requestAnimationFrame(() => {
    if (state.modalOpen && layer) layer.classList.add('open');
  });
  setTimeout(() => {
    if (!state.modalOpen) return;
    const root = els.modalContent;
    const target = root?.querySelector<HTMLElement>('button.gold:not([disabled])')
      ?? root?.querySelector<HTMLElement>('button:not([disabled])')
      ?? els.modalCard;
    target?.focus({ preventScroll: true });
  }, FOCUS_DELAY_MS);
  return result;
}

/** Closes the open dialog and settles its result with `value`; `immediate` skips the fade. */
export function closeModal(value?: string, immediate = false): void {
  for (const list of document.querySelectorAll(FLOATING_LIST_SELECTOR)) list.remove();
  if (!state.modalOpen) return;
  const resolve = state.modalResolve;
  state.modalResolve = null;
  state.modalRequestClose = null;
  state.modalDismissOnBackdrop = true;
  state.modalOpen = false;
  els.modal?.classList.remove('open');
  els.modal?.setAttribute('aria-hidden', 'true');
  document.documentElement.classList.remove('modal-open');
  cancelHide();
  if (immediate) emptyLayer();
  else {
    state.modalTimer = setTimeout(() => {
      state.modalTimer = null;
      emptyLayer();
    }, FADE_MS);
  }
  const last = state.modalLastFocus;
  state.modalLastFocus = null;
  try {
    last?.focus({ preventScroll: true });
  } catch {
    // the control is gone
  }
  resolve?.(value);
}

/** A close request: the dialog's own handler when it has one, else closing with nothing. */
export function requestModalClose(): void {
  if (!state.modalOpen) return;
  const handler = state.modalRequestClose;
  if (handler) handler();
  else closeModal(undefined);
}

function trapTab(event: KeyboardEvent): void {
  const layer = els.modal;
  if (!layer) return;
  const items = Array.from(layer.querySelectorAll<HTMLElement>(FOCUSABLE)).filter((el) => !el.closest('[hidden]'));
  if (items.length === 0) return;
  const first = items[0];
  const last = items[items.length - 1];
  const current = document.activeElement;
  let target: HTMLElement | null = null;
  if (current === els.modalCard) target = event.shiftKey ? last : first;
  else if (event.shiftKey && current === first) target = last;
  else if (!event.shiftKey && current === last) target = first;
  if (target) {
    event.preventDefault();
    target.focus();
  }
}

/** Binds the close button, the backdrop and the keys of the dialog layer (once, at load). */
export function bindModal(): void {
  els.modalClose?.addEventListener('click', () => requestModalClose());
  els.modal?.addEventListener('click', (event) => {
    if (event.target === els.modal && state.modalOpen && state.modalDismissOnBackdrop) requestModalClose();
  });
  document.addEventListener('keydown', (event) => {
    if (!state.modalOpen) return;
    if (event.key === 'Escape') {
      event.preventDefault();
      requestModalClose();
    } else if (event.key === 'Tab') {
      trapTab(event);
    }
  });
}

/** One short message; a new one replaces the shown one at once and restarts its time. */
export function toast(message: string, tone?: Tone, duration?: number): void {
  const el = els.toast;
  if (state.toastTimer !== null) {
    clearTimeout(state.toastTimer);
    state.toastTimer = null;
  }
  if (!el) return;
  el.textContent = String(message ?? '');
  if (tone) el.dataset.tone = tone;
  else delete el.dataset.tone;
  el.classList.add('show');
  state.toastTimer = setTimeout(() => {
    state.toastTimer = null;
    el.classList.remove('show');
  }, duration ? duration : TOAST_MS);
}

/** Hands a text to screen readers; the same text twice is read twice. */
export function announce(message: string): void {
  const region = els.liveRegion;
  if (!region) return;
  region.textContent = '';
  setTimeout(() => {
    region.textContent = String(message ?? '');
  }, 30);
}

// ---- installation ----

export function isStandaloneMode(): boolean {
  try {
    if (window.matchMedia?.('(display-mode: standalone)').matches) return true;
  } catch {
    // no display-mode query
  }
  return (navigator as Navigator & { standalone?: boolean }).standalone === true;
}

function isIosDevice(): boolean {
  const ua = navigator.userAgent.toLowerCase();
  return /iphone|ipad|ipod/.test(ua) || (navigator.platform === 'MacIntel' && navigator.maxTouchPoints > 1);
}

export function showInstallInstructions(): Promise<string | undefined> {
  const lead = isIosDevice()
    ? '<p>用 <b>Safari</b> 打开本页，点击底部“分享”按钮，然后选择 <b>“添加到主屏幕”</b>，即可生成“岫枰围棋”图标。</p>'
    : '<p>打开浏览器右上角菜单，选择 <b>“安装应用”</b> 或 <b>“添加到主屏幕”</b>，即可生成“岫枰围棋”图标。</p>';
  const insecure = isSecureOrigin(location)
    ? ''
    : '<p class="install-note">当前是局域网 HTTP 页面；可以添加到主屏幕在线使用。若需要完整的离线 PWA 安装，请使用 HTTPS 地址访问。</p>';
  const steps = '<ol class="install-steps"><li><span>1</span>打开浏览器菜单</li><li><span>2</span>添加到主屏幕</li><li><span>3</span>从图标启动</li></ol>';
  return openModal({
    kicker: 'INSTALL APP',
    title: '安装到手机桌面',
    body: lead + insecure + steps,
    actions: [{ label: '知道了', value: 'close', className: 'gold' }],
    actionsClass: 'single',
  });
}

/** The install card's button "安装". */
export async function handleInstallApp(): Promise<void> {
  if (isStandaloneMode()) {
    toast('当前已在 App 模式运行');
    return;
  }
  const offer = state.installPrompt;
  if (offer) {
    state.installPrompt = null;
    let shown: boolean;
    try {
      await offer.prompt();
      shown = true;
    } catch {
      shown = false;
    }
    if (shown) {
      try {
        const choice = await offer.userChoice;
        if (choice?.outcome === 'accepted') closeModal(undefined);
      } catch {
        // the user's choice is not needed
      }
      return;
    }
  }
  void showInstallInstructions();
}
