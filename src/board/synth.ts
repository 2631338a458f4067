// Synthesis of the stone click: band-passed decaying noise over a falling sine
// thud, with a faint overtone for the bright styles.
import type { SoundStyle } from './styles.ts';

export interface ClickOptions {
  capture?: boolean;
  sample?: boolean;
}

/** One channel of 0.32 s of noise that already decays towards its end. */
export function makeNoiseBuffer(audio: BaseAudioContext): AudioBuffer {
  // At 48000 Hz this is 15360 samples. The lower bound of 1 is there because createBuffer rejects
  // a length of 0.
  const length = Math.max(1, Math.floor(0.32 * audio.sampleRate));
  const buffer = audio.createBuffer(1, length, audio.sampleRate);
  const data = buffer.getChannelData(0);
  // White noise from -1 to 1 under a power curve: halfway through, the factor is 0.5 ** 2.4, about
  // 0.19.
  for (let i = 0; i < length; i++) data[i] = (Math.random() * 2 - 1) * (1 - i / length) ** 2.4;
  return buffer;
}

const MASTER = 1.55;
/**
 * Exponential ramps can neither start from nor reach 0, so this value stands for silence.
 */
const FLOOR = 0.0001;

/**
 * Builds fresh nodes for each click, because a source node can be started just once; the noise
 * buffer can be reused.
 */
export function scheduleClick(audio: BaseAudioContext, noise: AudioBuffer, s: SoundStyle, options?: ClickOptions | null): void {
  const capture = !!options?.capture;
  const pitch = capture ? 0.68 : 1;
  const level = options?.sample ? 0.9 : 1;
  const t0 = audio.currentTime;

  const src = audio.createBufferSource();
  src.buffer = noise;
  const band = audio.createBiquadFilter();
  band.type = 'bandpass';
  band.frequency.setValueAtTime(s.noiseFreq * pitch, t0);
  band.Q.setValueAtTime(s.noiseQ, t0);
  const ng = audio.createGain();
  const D = capture ? s.noiseDuration * 1.3 : s.noiseDuration;
  ng.gain.setValueAtTime(FLOOR, t0);
  // For the wood style the peak is 0.11 * 1.55, about 0.17, and a capture raises it to about 0.19.
  ng.gain.exponentialRampToValueAtTime(s.noisePeak * level * MASTER * (capture ? 1.14 : 1), t0 + 0.004);
  ng.gain.exponentialRampToValueAtTime(FLOOR, t0 + D);
  src.connect(band);
  band.connect(ng);
  ng.connect(audio.destination);
  src.start(t0);
  // The source runs 20 ms past the end of the fade, so it is cut off at the floor level and does
  // not click.
  src.stop(t0 + D + 0.02);

  const F = capture ? s.thudFreq * 0.62 : s.thudFreq;
  const E = capture ? s.thudEnd * 0.6 : s.thudEnd;
  const osc = audio.createOscillator();
  osc.type = 'sine';
  osc.frequency.setValueAtTime(F, t0);
  // The pitch arrives at E before the fade ends and holds there for the last 18 percent.
  osc.frequency.exponentialRampToValueAtTime(E, t0 + 0.82 * s.thudDuration);
  const tg = audio.createGain();
  tg.gain.setValueAtTime(FLOOR, t0);
  tg.gain.exponentialRampToValueAtTime(s.thudPeak * MASTER * (capture ? 1.2 : 1), t0 + 0.006);
  tg.gain.exponentialRampToValueAtTime(FLOOR, t0 + s.thudDuration);
  osc.connect(tg);
  tg.connect(audio.destination);
  osc.start(t0);
  osc.stop(t0 + s.thudDuration + 0.01);

  if (s.sparkle) {
    const sp = audio.createOscillator();
    sp.type = 'sine';
    // Slightly above the octave of F and, unlike the thud, constant in pitch. Using F rather than
    // s.thudFreq lets it drop with a capture; plain jade gives 1246.2 Hz.
    sp.frequency.setValueAtTime(2.01 * F, t0);
    const sg = audio.createGain();
    sg.gain.setValueAtTime(FLOOR, t0);
    sg.gain.exponentialRampToValueAtTime(0.018, t0 + 0.008);
    sg.gain.exponentialRampToValueAtTime(FLOOR, t0 + 0.7 * s.thudDuration);
    sp.connect(sg);
    sg.connect(audio.destination);
    sp.start(t0);
    sp.stop(t0 + s.thudDuration);
  }
}
