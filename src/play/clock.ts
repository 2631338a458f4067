// The game clock on the page: arming, the 200 ms tick, moves, stopping, loss on time,
// the clock line and the spoken countdown of the last ten seconds of a period.
import type { TimeoutGameResult } from '../engine/index.ts';
import { app } from '../frame/app.ts';
import { els } from '../frame/els.ts';
import '../frame/host-types.ts';
import { hooks } from '../frame/hooks.ts';
import { state } from '../frame/state.ts';
import { setPageFlag } from '../frame/util.ts';
import { armSide, countSide, refillAfterMove, sideClockText, sidePreset, timeOptionFor, type HumanTimeOption } from './clock-core.ts';
import type { PlayMode } from './types.ts';

export { formatClock, HUMAN_TIME_OPTIONS } from './clock-core.ts';

const TICK_MS = 200;
/** One tick never counts more than this: a held-back page falls behind instead of jumping. */
const MAX_STEP_MS = 1000;

const now = (): number => performance.now();

function humanColor(): 1 | 2 {
  return app.preferences?.humanColor === 'W' ? 2 : 1;
}

function asMode(mode: unknown): PlayMode {
  return mode === 'ai' || mode === 'self' ? mode : 'local';
}

/** The preset of one side in a mode, or null when it plays without a clock. */
export function clockConfigFor(mode: string, color: 1 | 2): HumanTimeOption | null {
  const m = asMode(mode);
  return sidePreset(timeOptionFor(app.preferences, m), m, color, humanColor());
}

function clearTick(): void {
  const clock = state.gameClock;
  if (clock.timer !== null) {
    clearInterval(clock.timer as ReturnType<typeof setInterval>);
    clock.timer = null;
  }
}

function startTick(): void {
  clearTick();
  state.gameClock.timer = setInterval(tickGameClock, TICK_MS);
}

/** Arms the clock for the current game in `mode`. */
export function startGameClock(mode: string): void {
  const clock = state.gameClock;
  clearTick();
  clock.turn = app.game.turn;
  for (const color of [1, 2] as const) armSide(clock, color, clockConfigFor(mode, color));
  const any = clock.hasClock[1] || clock.hasClock[2];
  clock.hadClock = any;
  clock.enabled = any;
  clock.active = any;
  if (!any) {
    if (els.gameClock) els.gameClock.hidden = true;
    setPageFlag('clock', 'false');
    return;
  }
  clock.lastTick = now();
  startTick();
  updateClockUI();
}

/**
 * Continuing a restored game: the stored clock waiting in `pendingClockRestore` is taken and
 * counts on from its stored times (unless it was not running). False when none waits.
 */
export function restorePendingClock(): boolean {
  const stored = state.pendingClockRestore as { active?: unknown } | null;
  if (!stored) return false;
  state.pendingClockRestore = null;
  const clock = state.gameClock;
  clearTick();
  clock.enabled = true;
  clock.active = stored.active !== false;
  if (clock.hasClock[1] || clock.hasClock[2]) clock.hadClock = true;
  clock.lastTick = now();
  if (clock.active) startTick();
  updateClockUI();
  return true;
}

/** Stops, hides and silences the clock; the finished view still knows a clock was used. */
export function stopGameClock(): void {
  clearTick();
  stopCountdownVoice();
  const clock = state.gameClock;
  clock.active = false;
  clock.enabled = false;
  if (els.gameClock) els.gameClock.hidden = true;
  updateClockUI();
}

/** A play or pass by `color`. */
export function onClockMove(color: number): void {
  const clock = state.gameClock;
  const side = color === 2 ? 2 : 1;
  if (!clock.active || !clock.hasClock[side]) return;
  refillAfterMove(clock, side);
  clock.lastTick = now();
  updateClockUI();
}

function selfRunningStopped(): boolean {
  return app.preferences?.mode === 'self' && !state.ai.selfRunning;
}

/** Counts the time of the side to move; runs every 200 ms while the clock is armed. */
export function tickGameClock(): void {
  const clock = state.gameClock;
  if (!clock.active || !clock.enabled) return;
  if (state.paused || state.pendingTerminal) {
    clock.lastTick = now();
    return;
  }
  const game = app.game;
  if (game.phase !== 'playing' || state.review.active || state.playback.active) {
    stopGameClock();
    return;
  }
  if (selfRunningStopped()) {
    clock.lastTick = now();
    return;
  }
  const t = now();
  const elapsed = Math.min(MAX_STEP_MS, Math.max(0, t - clock.lastTick));
  clock.lastTick = t;
  const side = game.turn;
  if (clock.hasClock[side]) {
    const out = countSide(clock, side, elapsed);
    if (out.lost) {
      finishGameByTimeout(side);
      return;
    }
    if (out.say) speakCountdown(out.say);
  }
  updateClockUI();
}

/** Loss on time of `loser`: the game ends with the time-out result. */
export function finishGameByTimeout(loser: 1 | 2): void {
  const game = app.game;
  if (!state.gameClock.active || game.phase !== 'playing') return;
  stopGameClock();
  state.ai.thinking = false;
  state.ai.selfRunning = false;
  state.ai.token += 1;
  const host = window.AndroidAI;
  if (host && typeof host.cancel === 'function') {
    try {
      host.cancel();
    } catch {
      // nothing to cancel
    }
  }
  const result: TimeoutGameResult = { type: 'timeout', winner: loser === 1 ? 2 : 1, loser, moves: game.moveNumber };
  game.loadPosition({ phase: 'finished', result });
  hooks.updateUI();
  hooks.showResultModal(result);
}

// ---- the clock line ----

function sideNode(line: HTMLElement, color: 1 | 2): HTMLElement {
  let node = line.querySelector<HTMLElement>(`[data-clock-side="${color}"]`);
  if (!node) {
    node = document.createElement('span');
    node.className = 'clock-side';
    node.dataset.clockSide = String(color);
    const dot = document.createElement('i');
    dot.className = `clock-stone ${color === 1 ? 'black' : 'white'}`;
    dot.setAttribute('aria-hidden', 'true');
    const text = document.createElement('span');
    text.className = 'clock-text';
    node.append(dot, text);
    line.append(node);
  }
  return node;
}

/** Draws the clock line from the clock record. */
export function updateClockUI(): void {
  const line = els.gameClock;
  if (!line) return;
  const clock = state.gameClock;
  if (!clock.enabled) {
    line.hidden = true;
    setPageFlag('clock', 'false');
    return;
  }
  const any = clock.hasClock[1] || clock.hasClock[2];
  setPageFlag('clock', any ? 'true' : 'false');
  line.hidden = false;
  for (const color of [1, 2] as const) {
    const node = sideNode(line, color);
    node.hidden = !clock.hasClock[color];
    if (!clock.hasClock[color]) continue;
    const text = `${color === 1 ? '黑' : '白'} ${sideClockText(clock, color)}`;
    const label = node.querySelector<HTMLElement>('.clock-text');
    if (label && label.textContent !== text) label.textContent = text;
    const running = clock.active && app.game.turn === color;
    node.classList.toggle('is-active', running);
    node.classList.toggle('in-byo', clock.inByo[color]);
    node.classList.toggle('last-period', clock.inByo[color] && clock.periods[color] <= 1);
  }
  if (els.territorySummary && !els.territorySummary.hidden) hooks.positionTerritorySummary();
}

// ---- the countdown voice ----

const countdownAudioCache = new Map<number, HTMLAudioElement>();

function clipFor(n: number): HTMLAudioElement {
  let clip = countdownAudioCache.get(n);
  if (!clip) {
    clip = new Audio(new URL(`cd-${n}.mp3`, document.baseURI).href);
    clip.preload = 'auto';
    clip.volume = 1;
    countdownAudioCache.set(n, clip);
  }
  return clip;
}

/** Speaks `n` (1 to 10): the clip, else the host's voice, else the platform's speech. */
export function speakCountdown(n: number): void {
  let clip: HTMLAudioElement;
  try {
    clip = clipFor(n);
    clip.pause();
    clip.currentTime = 0;
  } catch {
    speakCountdownFallback(n);
    return;
  }
  let played: Promise<void> | undefined;
  try {
    played = clip.play();
  } catch {
    speakCountdownFallback(n);
    return;
  }
  if (played && typeof played.catch === 'function') played.catch(() => speakCountdownFallback(n));
}

const FEMALE_HINTS = ['female', '女', 'huihui', 'ting', 'xiaoxiao', 'yaoyao'];

function chineseVoice(voices: SpeechSynthesisVoice[]): SpeechSynthesisVoice | null {
  const chinese = voices.filter((v) => {
    const lang = String(v.lang ?? '').toLowerCase();
    return lang.includes('zh') || lang.includes('chinese');
  });
  const female = chinese.find((v) => FEMALE_HINTS.some((hint) => String(v.name ?? '').toLowerCase().includes(hint)));
  return female ?? chinese[0] ?? null;
}

export function speakCountdownFallback(n: number): void {
  const voice = window.AndroidVoice;
  if (voice && typeof voice.speakCountdown === 'function') {
    try {
      voice.speakCountdown(n);
      return;
    } catch {
      // the platform's speech takes over
    }
  }
  const synth = window.speechSynthesis;
  if (!synth || typeof window.SpeechSynthesisUtterance !== 'function') return;
  try {
    synth.cancel();
    const say = new SpeechSynthesisUtterance(String(n));
    say.lang = 'zh-CN';
    say.rate = 1;
    say.pitch = 1.15;
    say.volume = 1;
    const chosen = chineseVoice(synth.getVoices?.() ?? []);
    if (chosen) say.voice = chosen;
    synth.speak(say);
  } catch {
    // silence
  }
}

function stopCountdownVoice(): void {
  const voice = window.AndroidVoice;
  if (voice && typeof voice.stopCountdown === 'function') {
    try {
      voice.stopCountdown();
    } catch {
      // the host's voice stops by itself
    }
  }
  for (const clip of countdownAudioCache.values()) {
    try {
      clip.pause();
    } catch {
      // a clip that cannot pause is silent already
    }
  }
}
