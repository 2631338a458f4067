/*
 * Checks the game clock without waiting for real time: the elapsed milliseconds are passed in as
 * numbers. A preset is chosen from the settings and the mode, and armSide writes it into a clock
 * object whose fields are indexed by side, 1 or 2. From then on countSide takes time off that same
 * object and reports a number to speak or a loss, and refillAfterMove restores a running byo-yomi
 * period. Because these functions change the clock in place, a test must arm a side before
 * counting it.
 */
import { describe, expect, it } from 'vitest';
import {
  armSide, countSide, formatClock, HUMAN_TIME_OPTIONS, refillAfterMove, sideClockText, sidePreset, timeOptionFor,
  type HumanTimeOption,
} from '../../src/play/clock-core.ts';
import { createGameClock, HUMAN_TIME_KEYS, type ModeSetting, type PlayMode } from '../../src/play/types.ts';

/**
 * Builds the settings of all three modes from the ones a test cares about. A mode left out has no
 * time setting of its own, which sends the lookup to the general one.
 */
const modeSettings = (humanTime: Partial<Record<PlayMode, string>>): Record<PlayMode, ModeSetting> => {
  const entry = (mode: PlayMode): ModeSetting => ({ size: 19, komi: 7.5, handicap: 0, humanTime: humanTime[mode] ?? '' });
  return { local: entry('local'), ai: entry('ai'), self: entry('self') };
};

describe('formatClock', () => {
  // Seconds are rounded up, so the text reads zero only when no time is left: 8001 ms gives 9
  // seconds, and 59001 ms gives 60, shown as 1:00. Negative and NaN input read as zero.
  it.each([
    [1_200_000, '20:00'],
    [300_000, '5:00'],
    [9_000, '0:09'],
    [8_001, '0:09'],
    [17_300, '0:18'],
    [59_001, '1:00'],
    [0, '0:00'],
    [-450, '0:00'],
    [Number.NaN, '0:00'],
  ])('%s ms reads %s', (ms, text) => {
    expect(formatClock(ms)).toBe(text);
  });
});

describe('presets', () => {
  it('lists the seven presets in dialog order', () => {
    // Comparing the keys as lists checks their order as well as their names.
    expect(Object.keys(HUMAN_TIME_OPTIONS)).toEqual([...HUMAN_TIME_KEYS]);
    expect(Object.values(HUMAN_TIME_OPTIONS).map((o) => o.label)).toEqual([
      '不计时', '0分钟 / 3次30秒', '5分钟 / 3次30秒', '10分钟 / 3次30秒', '20分钟 / 3次30秒', '20分钟 / 3次60秒', '30分钟 / 3次60秒',
    ]);
  });

  it('takes the mode’s own setting, then the general one, and reads an unknown key as 5 min / 3×30', () => {
    expect(timeOptionFor({ humanTime: 'h10_30', modeSettings: modeSettings({ local: 'h20_60' }) }, 'local').key).toBe('h20_60');
    expect(timeOptionFor({ humanTime: 'h10_30', modeSettings: modeSettings({}) }, 'ai').key).toBe('h10_30');
    // An unknown key in the mode's own setting does not fall back to the general h10_30 but to
    // h5_30.
    expect(timeOptionFor({ humanTime: 'h10_30', modeSettings: modeSettings({ ai: 'h99' }) }, 'ai').key).toBe('h5_30');
    // Every plain object inherits toString, so a careless lookup would find a function here
    // instead of no preset.
    expect(timeOptionFor({ humanTime: 'toString', modeSettings: modeSettings({}) }, 'ai').key).toBe('h5_30');
  });

  it('gives a clock to both sides locally, to the human only against the engine, and to nobody in self-play', () => {
    const p = HUMAN_TIME_OPTIONS.h5_30;
    expect([sidePreset(p, 'local', 1, 1), sidePreset(p, 'local', 2, 1)]).toEqual([p, p]);
    // The third argument is the side asked about and the last one the side the human plays.
    expect([sidePreset(p, 'ai', 1, 1), sidePreset(p, 'ai', 2, 1)]).toEqual([p, null]);
    expect([sidePreset(p, 'ai', 1, 2), sidePreset(p, 'ai', 2, 2)]).toEqual([null, p]);
    expect(sidePreset(p, 'self', 1, 1)).toBeNull();
    expect(sidePreset(HUMAN_TIME_OPTIONS.none, 'local', 1, 1)).toBeNull();
  });
});

describe('arming and the time text', () => {
  it('starts 0 min / 3×30 in byo-yomi with a full period', () => {
    const c = createGameClock();
    armSide(c, 1, HUMAN_TIME_OPTIONS.h0_3x30);
    // With no main time the side starts in byo-yomi at once, with all 3 periods left and 30 s on
    // the first.
    expect([c.hasClock[1], c.inByo[1], c.remaining[1], c.periods[1], c.maxPeriods[1]]).toEqual([true, true, 30_000, 3, 3]);
    expect(sideClockText(c, 1)).toBe('3×30 · 0:30');
  });

  it('shows main time first, then the periods', () => {
    const c = createGameClock();
    armSide(c, 1, HUMAN_TIME_OPTIONS.h5_30);
    expect(sideClockText(c, 1)).toBe('5:00 · 3×30');
    // Sets the fields by hand to skip the counting. In byo-yomi the text puts the periods left
    // first, and 17.3 s rounds up to 0:18.
    c.inByo[1] = true;
    c.periods[1] = 2;
    c.remaining[1] = 17_300;
    expect(sideClockText(c, 1)).toBe('2×30 · 0:18');
  });

  it('reads a zero or missing period and period count as 30 s and one period', () => {
    const c = createGameClock();
    armSide(c, 2, { key: 'h5_30', label: '', main: Number.NaN, periods: 0, period: 0 } as HumanTimeOption);
    // A NaN main time becomes 0, which puts the side straight into byo-yomi.
    expect([c.base[2], c.inByo[2], c.periodMs[2], c.periods[2], c.remaining[2]]).toEqual([0, true, 30_000, 1, 30_000]);
  });

  it('clears a side without preset', () => {
    const c = createGameClock();
    armSide(c, 2, HUMAN_TIME_OPTIONS.h30_60);
    // Arming again with null must wipe what the first preset wrote, not just switch the clock off.
    armSide(c, 2, null);
    expect([c.hasClock[2], c.remaining[2], c.periods[2], c.inByo[2], c.warned[2]]).toEqual([false, 0, 0, false, 0]);
  });
});

/** Runs 200 ms ticks until the side loses or `limit` ms have passed; records what was said and when. */
function run(c: ReturnType<typeof createGameClock>, limit: number, step = 200) {
  // Each entry pairs the number spoken with the time left after that tick. lostAt stays -1 when
  // the side survives to the limit.
  const said: Array<[number, number]> = [];
  let lostAt = -1;
  for (let t = step; t <= limit; t += step) {
    const out = countSide(c, 1, step);
    if (out.say) said.push([out.say, c.remaining[1]]);
    if (out.lost) {
      lostAt = t;
      break;
    }
  }
  return { said, lostAt };
}

describe('counting', () => {
  it('moves from main time into byo-yomi dropping the overshoot', () => {
    const c = createGameClock();
    armSide(c, 1, { key: 'h5_30', label: '', main: 1, periods: 3, period: 30 });
    expect(countSide(c, 1, 800)).toEqual({ lost: false, say: 0 });
    // Main time is 1 s. The first 800 ms leave 200, so 700 more overshoot by 500; the period still
    // starts at the full 30,000 and not at 29,500.
    countSide(c, 1, 700);
    expect([c.inByo[1], c.remaining[1], c.periods[1]]).toEqual([true, 30_000, 3]);
  });

  it('speaks 10 down to 1 once each in a 30 s period, 1 at most 1.25 s before zero', () => {
    const c = createGameClock();
    armSide(c, 1, HUMAN_TIME_OPTIONS.h0_3x30);
    // 150 ticks of 200 ms bring the period exactly to zero, too early to lose it.
    const { said } = run(c, 30_000);
    expect(said.map(([n]) => n)).toEqual([10, 9, 8, 7, 6, 5, 4, 3, 2, 1]);
    expect(said[0][1]).toBeLessThanOrEqual(10_000);
    expect(said[0][1]).toBeGreaterThan(9_000);
    const [, atOne] = said[9];
    expect(atOne).toBeGreaterThan(1_000);
    expect(atOne).toBeLessThanOrEqual(1_250);
  });

  it('loses a period 200 ms after it reads zero and the game with the last one', () => {
    const c = createGameClock();
    armSide(c, 1, { key: 'h0_3x30', label: '', main: 0, periods: 2, period: 5 });
    // Starts close to the end: one tick reaches zero, 199 ms more still keep both periods, and the
    // next millisecond completes the 200 ms of grace and takes one.
    c.remaining[1] = 200;
    expect(countSide(c, 1, 200).lost).toBe(false);
    expect([c.remaining[1], c.periods[1]]).toEqual([0, 2]);
    expect(countSide(c, 1, 199).lost).toBe(false);
    expect(c.periods[1]).toBe(2);
    countSide(c, 1, 1);
    // A new 5 s period begins with the countdown already at 5, since the higher numbers do not fit
    // in it.
    expect([c.periods[1], c.remaining[1], c.warned[1]]).toEqual([1, 5_000, 5]);
    const { lostAt } = run(c, 10_000);
    // The last period takes 5000 ms plus the 200 ms of grace.
    expect(lostAt).toBe(5_200);
    expect(c.periods[1]).toBe(0);
  });

  it('refills a running period after a move and restarts the countdown; main time never grows', () => {
    const c = createGameClock();
    armSide(c, 1, HUMAN_TIME_OPTIONS.h0_3x30);
    run(c, 26_000);
    // 26 s of 30 leave 4 s, so 4 is the last number reached. The refill sets the mark back to 0,
    // which lets the countdown begin at 10 again.
    expect(c.warned[1]).toBe(4);
    refillAfterMove(c, 1);
    expect([c.remaining[1], c.warned[1]]).toEqual([30_000, 0]);
    expect(run(c, 30_000).said.map(([n]) => n)[0]).toBe(10);

    const m = createGameClock();
    armSide(m, 1, HUMAN_TIME_OPTIONS.h5_30);
    countSide(m, 1, 1000);
    refillAfterMove(m, 1);
    // Five minutes less one second: the move gives nothing back while main time is running.
    expect(m.remaining[1]).toBe(299_000);
  });
});
