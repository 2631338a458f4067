// The page's program: error box first, then the rules module, then everything else.
import { registerErrorBox, unregisterErrorBox } from '../frame/errorbox.ts';
import '../frame/tokens.css';
import '../frame/shell.css';

registerErrorBox();

const RULES_MISSING = '规则引擎未能载入，请确认 engine 与 index 位于同一目录。';

async function start(): Promise<void> {
  let rules: { GoEngine?: unknown } | null;
  try {
    rules = await import('../engine/index.ts');
  } catch {
    rules = null;
  }
  if (!rules || !rules.GoEngine) {
    const p = document.createElement('p');
    p.className = 'fatal';
    p.textContent = RULES_MISSING;
    unregisterErrorBox();
    document.body.replaceChildren(p);
    return;
  }
  // The SGF codec comes next; it is taken up without a test.
  const codec = import.meta.glob('../sgf/index.ts');
  for (const load of Object.values(codec)) await load();
  await import('./start.ts');
}

void start();
