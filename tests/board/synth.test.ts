/*
 * Reads a synthesised stone click back as numbers, without any sound. A fake audio context hands
 * out nodes that log their parameter automation, `click` runs the scheduler on it and sorts the
 * nodes by kind, and `peak` and `end` pick values out of the gain envelopes. Nodes are kept in the
 * order they were made, and the cases rely on it: gain 0 shapes the noise, gain 1 the low thud and
 * gain 2 the jade sparkle.
 */
import { describe, expect, it } from 'vitest';
import { makeNoiseBuffer, scheduleClick } from '../../src/board/synth.ts';
import { SOUND_STYLES, soundStyleOf } from '../../src/board/styles.ts';

// A recording stand-in for the audio output: every node remembers its
// parameter automation, so a click can be read back as numbers.
type Ev = [string, number, number];
/**
 * Both kinds of automation go into one list in call order, so an event's position tells its role.
 */
class Param { events: Ev[] = []; setValueAtTime(v: number, t: number) { this.events.push(['set', v, t]); } exponentialRampToValueAtTime(v: number, t: number) { this.events.push(['exp', v, t]); } }
class Node { kind: string; type = ''; buffer: unknown = null; started = -1; stopped = -1; frequency = new Param(); Q = new Param(); gain = new Param(); out: unknown[] = [];
  constructor(kind: string) { this.kind = kind; }
  connect(n: unknown) { this.out.push(n); } start(t: number) { this.started = t; } stop(t: number) { this.stopped = t; } }
function fakeAudio(rate = 48000) {
  const nodes: Node[] = [];
  const make = (k: string) => { const n = new Node(k); nodes.push(n); return n; };
  // The clock stands at 2 and not 0, so a time scheduled without adding `currentTime` shows up as
  // wrong.
  return {
    nodes, sampleRate: rate, currentTime: 2, destination: { kind: 'out' },
    createBufferSource: () => make('source'), createBiquadFilter: () => make('filter'), createGain: () => make('gain'),
    createOscillator: () => make('osc'),
    // `getChannelData` returns the same array on each call, so samples written through it can be
    // read back later.
    createBuffer: (ch: number, len: number, sr: number) => { const d = new Float32Array(len); return { numberOfChannels: ch, length: len, sampleRate: sr, getChannelData: () => d }; },
  };
}
function click(style: string, options?: { capture?: boolean; sample?: boolean }) {
  const a = fakeAudio();
  // The noise buffer is an empty object because the fake source just stores it.
  scheduleClick(a as unknown as BaseAudioContext, {} as AudioBuffer, soundStyleOf(style), options);
  const gains = a.nodes.filter((n) => n.kind === 'gain');
  const oscs = a.nodes.filter((n) => n.kind === 'osc');
  const filter = a.nodes.find((n) => n.kind === 'filter')!;
  const source = a.nodes.find((n) => n.kind === 'source')!;
  return { a, gains, oscs, filter, source };
}
/**
 * A gain envelope is logged as a start value, a ramp to the peak and a ramp down, so event 1 holds
 * the peak and event 2 the closing time.
 */
const peak = (p: Param) => p.events[1][1];
/**
 * Takes off the clock's starting 2 to give seconds since the click began.
 */
const end = (p: Param) => p.events[2][2] - 2;

describe('stone click synthesis', () => {
  it('plays a plain wood click', () => {
    const { gains, oscs, filter, source } = click('wood');
    expect(filter.type).toBe('bandpass');
    expect(filter.frequency.events[0][1]).toBe(1450);
    expect(peak(gains[0].gain)).toBeCloseTo(0.1705, 10);
    expect(end(gains[0].gain)).toBeCloseTo(0.1, 10);
    // The source runs 0.02 s beyond the end of its envelope, so the noise has faded before it is
    // cut.
    expect(source.stopped - 2).toBeCloseTo(0.12, 10);
    expect(oscs).toHaveLength(1);
    // This comparison is exact, so the time is written as the sum itself; a rounded 2.0902 could
    // differ in the last bit.
    expect(oscs[0].frequency.events).toEqual([['set', 245, 2], ['exp', 145, 2 + 0.82 * 0.11]]);
    expect(oscs[0].frequency.events[1][2] - 2).toBeCloseTo(0.0902, 10);
    expect(peak(gains[1].gain)).toBeCloseTo(0.05425, 10);
    expect(end(gains[1].gain)).toBeCloseTo(0.11, 10);
  });

  it('lowers and lengthens a wood capture', () => {
    // Against the plain click, the filter falls to 68% (1450 to 986), the thud to 62% (245 to
    // 151.9) and its end pitch to 60% (145 to 87). The noise peak rises by 14%, the thud peak by
    // 20%, and the noise lasts 0.13 s instead of 0.1 s.
    const { gains, oscs, filter } = click('wood', { capture: true });
    expect(filter.frequency.events[0][1]).toBeCloseTo(986, 10);
    expect(peak(gains[0].gain)).toBeCloseTo(0.19437, 10);
    expect(end(gains[0].gain)).toBeCloseTo(0.13, 10);
    expect(oscs[0].frequency.events[0][1]).toBeCloseTo(151.9, 10);
    expect(oscs[0].frequency.events[1][1]).toBeCloseTo(87, 10);
    expect(peak(gains[1].gain)).toBeCloseTo(0.0651, 10);
  });

  it('adds the jade sparkle, from the lowered frequency on a capture', () => {
    // The sparkle's pitch follows the thud, but its length and peak are the same with and without
    // a capture.
    for (const capture of [false, true]) {
      const { oscs, gains } = click('jade', { capture });
      expect(oscs).toHaveLength(2);
      const thud = oscs[0].frequency.events[0][1];
      expect(oscs[1].frequency.events[0][1]).toBeCloseTo(2.01 * thud, 10);
      expect(end(gains[2].gain)).toBeCloseTo(0.196, 10);
      expect(peak(gains[2].gain)).toBe(0.018);
    }
  });

  it('scales only the noise of a sample', () => {
    const s = click('jade', { sample: true });
    const n = click('jade');
    expect(peak(s.gains[0].gain)).toBeCloseTo(0.090675, 10);
    // Exact equality with the normal click shows that the thud is left alone.
    expect(peak(s.gains[1].gain)).toBe(peak(n.gains[1].gain));
    expect(peak(s.gains[2].gain)).toBe(peak(n.gains[2].gain));
  });

  it('falls back to wood for an unknown style', () => {
    expect(soundStyleOf('bell')).toBe(SOUND_STYLES.wood);
  });

  it('makes 0.32 s of decaying noise at the output rate', () => {
    const a = fakeAudio(44100);
    const b = makeNoiseBuffer(a as unknown as BaseAudioContext);
    // 44100 differs from the fake's default rate, so a fixed buffer length would fail here.
    expect(b.length).toBe(Math.floor(0.32 * 44100));
    const d = b.getChannelData(0);
    // A single noise sample may lie near zero at any point, so the loudest of a stretch is
    // compared: about 11 ms at the start and 2 ms at the end.
    expect(Math.max(...Array.from(d.slice(0, 500), Math.abs))).toBeGreaterThan(0.5);
    expect(Math.max(...Array.from(d.slice(-100), Math.abs))).toBeLessThan(1e-4);
  });
});
