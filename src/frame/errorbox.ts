// The error box: every uncaught failure of the page, shown as plain text at the top.
// There is no other log.

const PREFIX = 'XIUPING ERROR: ';

/**
 * The box with its text and its close button. It lies below the top bar, and the button
 * puts it away, so that a failure never takes the menu or the drawer with it. The button
 * has no text of its own: the box's text is the report alone.
 */
function errorBox(): { box: HTMLElement; text: HTMLElement } {
  let box = document.getElementById('errorBox');
  let text = box?.querySelector<HTMLElement>('.error-text') ?? null;
  if (!box || !text) {
    box?.remove();
    box = document.createElement('pre');
    box.id = 'errorBox';
    box.className = 'error-box';
    box.setAttribute('role', 'alert');
    text = document.createElement('span');
    text.className = 'error-text';
    const close = document.createElement('button');
    close.type = 'button';
    close.className = 'error-close';
    close.setAttribute('aria-label', '关闭');
    const shown = box;
    close.addEventListener('click', () => { shown.hidden = true; });
    box.append(text, close);
    (document.body ?? document.documentElement).append(box);
  }
  return { box, text };
}

export function showError(message: unknown, file: unknown, line: unknown): void {
  try {
    const value = (v: unknown) => (v === undefined || v === null ? '' : String(v));
    const { box, text } = errorBox();
    text.textContent = `${PREFIX}${value(message)}\n${value(file)}:${value(line)}`;
    box.hidden = false;
  } catch {
    // nothing else can report it
  }
}

function onError(event: Event): void {
  try {
    if (event instanceof ErrorEvent) {
      showError(event.message, event.filename, event.lineno || '');
      return;
    }
    // A file that failed to load (script, style, image): the event comes from the element.
    const target = event.target as (HTMLElement & { src?: string; href?: string }) | null;
    if (target && target !== (window as unknown as EventTarget)) {
      showError('', target.src || target.href || '', '');
    }
  } catch {
    // ignored
  }
}

function onRejection(event: PromiseRejectionEvent): void {
  try {
    const reason = event.reason as { message?: unknown; fileName?: unknown; lineNumber?: unknown } | undefined;
    const message = reason && typeof reason === 'object' && 'message' in reason ? reason.message : reason;
    showError(message, reason?.fileName ?? '', reason?.lineNumber ?? '');
  } catch {
    // ignored
  }
}

/** Registered first of all, in the capture phase, so it also sees files that fail to load. */
export function registerErrorBox(): void {
  window.addEventListener('error', onError, true);
  window.addEventListener('unhandledrejection', onRejection);
}

/**
 * For a page that has stopped on its own fatal notice: the notice already says what failed,
 * and the failed file's late load events (a preload link gives up after the import does)
 * must not put a second report beside it.
 */
export function unregisterErrorBox(): void {
  window.removeEventListener('error', onError, true);
  window.removeEventListener('unhandledrejection', onRejection);
}
