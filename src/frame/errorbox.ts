// The error box: every uncaught failure of the page, shown as plain text at the top.
// There is no other log.

const PREFIX = 'XIUPING ERROR: ';

function errorBox(): HTMLElement {
  let box = document.getElementById('errorBox');
  if (!box) {
    box = document.createElement('pre');
    box.id = 'errorBox';
    box.className = 'error-box';
    box.setAttribute('role', 'alert');
    (document.body ?? document.documentElement).append(box);
  }
  return box;
}

export function showError(message: unknown, file: unknown, line: unknown): void {
  try {
    const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));
    errorBox().textContent = `${PREFIX}${text(message)}\n${text(file)}:${text(line)}`;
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
