// The clock's arithmetic: presets, arming one side, counting one side and the time text.
// No page access here, so the rules of main time and byo-yomi can be checked on their own.
import type { Preferences } from '../frame/preferences.ts';
import type { GameClockState, HumanTimeKey, PlayMode } from './types.ts';

export interface HumanTimeOption {
  key: HumanTimeKey;
  label: string;
  /** main time in seconds */
  main: number;
  periods: number;
  /** one byo-yomi period in seconds */
  period: number;
  /** no clock at all */
  none?: true;
}

/** The clock presets, in the order the play-mode dialog lists them. */
export const HUMAN_TIME_OPTIONS: Readonly<Record<HumanTimeKey, Readonly<HumanTimeOption>>> = Object.freeze({
  none: { key: 'none', label: '不计时', main: 0, periods: 0, period: 0, none: true },
  h0_3x30: { key: 'h0_3x30', label: '0分钟 / 3次30秒', main: 0, periods: 3, period: 30 },
  h5_30: { key: 'h5_30', label: '5分钟 / 3次30秒', main: 300, periods: 3, period: 30 },
  h10_30: { key: 'h10_30', label: '10分钟 / 3次30秒', main: 600, periods: 3, period: 30 },
  h20_30: { key: 'h20_30', label: '20分钟 / 3次30秒', main: 1200, periods: 3, period: 30 },
  h20_60: { key: 'h20_60', label: '20分钟 / 3次60秒', main: 1200, periods: 3, period: 60 },
  h30_60: { key: 'h30_60', label: '30分钟 / 3次60秒', main: 1800, periods: 3, period: 60 },
});

export const DEFAULT_TIME_KEY: HumanTimeKey = 'h5_30';

/** The preset of a mode: its remembered setting, else the general preference; unknown keys mean 5 min / 3×30 s. */
export function timeOptionFor(prefs: Pick<Preferences, 'humanTime' | 'modeSettings'> | null | undefined, mode: PlayMode): HumanTimeOption {
  const own = prefs?.modeSettings?.[mode]?.humanTime;
  const key = own ? own : prefs?.humanTime;
  const table = HUMAN_TIME_OPTIONS as Record<string, HumanTimeOption>;
  return (typeof key === 'string' && Object.prototype.hasOwnProperty.call(table, key) ? table[key] : null) ?? HUMAN_TIME_OPTIONS[DEFAULT_TIME_KEY];
}

/** The preset of one side, or null when that side plays without a clock. */
export function sidePreset(option: HumanTimeOption, mode: PlayMode, color: 1 | 2, humanColor: 1 | 2): HumanTimeOption | null {
  if (option.none || mode === 'self') return null;
  if (mode === 'ai' && color !== humanColor) return null;
  return option;
}

const numberOr = (value: unknown, fallback: number): number => {
  const n = Number(value);
  return Number.isFinite(n) ? n : fallback;
};

/** Sets one side of the clock from its preset (none: no clock, all zero). */
export function armSide(clock: GameClockState, color: 1 | 2, preset: HumanTimeOption | null): void {
  if (!preset) {
    clock.hasClock[color] = false;
    clock.base[color] = 0;
    clock.remaining[color] = 0;
    clock.inByo[color] = false;
    clock.periods[color] = 0;
    clock.maxPeriods[color] = 0;
    clock.periodMs[color] = 0;
    clock.warned[color] = 0;
    return;
  }
  const main = Math.max(0, numberOr(preset.main, 0)) * 1000;
  const periodSeconds = numberOr(preset.period, 0) || 30;
  const periodMs = Math.max(1, periodSeconds) * 1000;
  const periods = Math.max(1, numberOr(preset.periods, 0) || 1);
  clock.hasClock[color] = true;
  clock.base[color] = main;
  clock.periodMs[color] = periodMs;
  clock.periods[color] = periods;
  clock.maxPeriods[color] = periods;
  clock.inByo[color] = main <= 0;
  clock.remaining[color] = main > 0 ? main : periodMs;
  clock.warned[color] = 0;
}

export interface CountOutcome {
  /** the side's last period ran out */
  lost: boolean;
  /** the countdown number to speak now, or 0 */
  say: number;
}

/** A period counts as used up only once its time is this far below zero. */
export const PERIOD_GRACE_MS = 200;
/** The number 1 may come this early, so it is heard before the period ends. */
export const LAST_CALL_MS = 1250;

/**
 * Charges `elapsed` ms to one side: main time first, then the byo-yomi periods.
 * Returns whether the side lost on time and which countdown number is due.
 */
export function countSide(clock: GameClockState, color: 1 | 2, elapsed: number): CountOutcome {
  if (!clock.inByo[color]) {
    clock.remaining[color] -= elapsed;
    if (clock.remaining[color] <= 0) {
      // entering byo-yomi: the overshoot below zero is dropped
      clock.inByo[color] = true;
      clock.remaining[color] = clock.periodMs[color];
      clock.warned[color] = 0;
    }
  } else {
    clock.remaining[color] -= elapsed;
    if (clock.remaining[color] <= -PERIOD_GRACE_MS) {
      clock.periods[color] -= 1;
      if (clock.periods[color] <= 0) {
        clock.periods[color] = 0;
        clock.remaining[color] = 0;
        return { lost: true, say: 0 };
      }
      clock.remaining[color] = clock.periodMs[color];
      clock.warned[color] = 0;
    }
  }
  let say = 0;
  if (clock.inByo[color]) {
    const remaining = clock.remaining[color];
    let n = Math.ceil(remaining / 1000);
    if (remaining > 0 && remaining <= LAST_CALL_MS && clock.warned[color] !== 1) n = 1;
    if (n >= 1 && n <= 10 && n !== clock.warned[color]) {
      clock.warned[color] = n;
      say = n;
    }
  }
  return { lost: false, say };
}

/** A move by `color`: a running byo-yomi period starts over; main time never grows. */
export function refillAfterMove(clock: GameClockState, color: 1 | 2): void {
  if (clock.inByo[color]) {
    clock.remaining[color] = clock.periodMs[color];
    clock.warned[color] = 0;
  }
}

/** Minutes (not padded), a colon and two-digit seconds, rounded up: 20:00, 5:00, 0:09. */
export function formatClock(ms: number): string {
  const total = Math.max(0, Math.ceil((Number.isFinite(ms) ? ms : 0) / 1000));
  const minutes = Math.floor(total / 60);
  const seconds = total % 60;
  return `${minutes}:${seconds < 10 ? '0' : ''}${seconds}`;
}

/** One side's time text: "5:00 · 3×30" in main time, "2×30 · 0:18" in byo-yomi. */
export function sideClockText(clock: GameClockState, color: 1 | 2): string {
  const periodText = `${clock.periods[color]}×${Math.round(clock.periodMs[color] / 1000)}`;
  const time = formatClock(clock.remaining[color]);
  return clock.inByo[color] ? `${periodText} · ${time}` : `${time} · ${periodText}`;
}
