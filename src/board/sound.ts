// The stone click on the page's audio output. The output is created on first
// need and unlocked by the first gesture; no failure here ever reaches play.
import { app } from '../frame/app.ts';
import { state } from '../frame/state.ts';
import { soundStyleOf, type SoundStyle } from './styles.ts';
import { makeNoiseBuffer, scheduleClick, type ClickOptions } from './synth.ts';

export const soundStyle = (): SoundStyle => soundStyleOf(app.preferences?.soundStyle);

const soundOn = (): boolean => !!app.preferences?.sound;

/**
 * Creates the shared output on first use and keeps it in state.audio. With sound off it returns
 * null and creates nothing. A returned output may still be suspended, since resuming is
 * asynchronous, so callers check its state.
 */
export function getAudioContext(): AudioContext | null {
  if (!soundOn()) return null;
  const Ctor: typeof AudioContext | undefined =
    (window as any).AudioContext || (window as any).webkitAudioContext;
  if (!Ctor) return null;
  if (!state.audio) {
    try {
      state.audio = new Ctor();
    } catch {
      state.audio = null;
      return null;
    }
  }
  const audio = state.audio;
  if (audio.state === 'suspended') {
    try {
      audio.resume().catch(() => {});
    } catch {}
  }
  return audio;
}

let noiseRate = 0;
export function getNoiseBuffer(audio: BaseAudioContext): AudioBuffer {
  // The buffer is made for one sample rate, so it is rebuilt when an output with a different rate
  // asks for it.
  if (!state.noiseBuffer || noiseRate !== audio.sampleRate) {
    state.noiseBuffer = makeNoiseBuffer(audio);
    noiseRate = audio.sampleRate;
  }
  return state.noiseBuffer;
}

export function emitStoneSound(audio: BaseAudioContext, options?: ClickOptions | null): void {
  try {
    scheduleClick(audio, getNoiseBuffer(audio), soundStyle(), options);
  } catch {}
}

export function unlockAudio(): void {
  try {
    if (!soundOn()) return;
    const audio = getAudioContext();
    if (!audio) return;
    if (audio.state === 'running') {
      state.audioUnlocked = true;
      return;
    }
    // A resolved promise alone does not count as unlocked; the state is read again afterwards.
    audio.resume().then(
      () => { state.audioUnlocked = audio.state === 'running'; },
      () => {},
    );
  } catch {}
}

export function playStoneSound(options?: ClickOptions | null): void {
  try {
    if (!soundOn()) return;
    const audio = getAudioContext();
    if (!audio) return;
    if (!state.audioUnlocked) unlockAudio();
    if (audio.state !== 'running') {
      // A sample from the settings panel waits until the output really runs. Other clicks ask for
      // a resume and are scheduled straight away.
      if (options?.sample) {
        audio.resume().then(() => {
          if (audio.state === 'running') emitStoneSound(audio, options);
        }, () => {});
        return;
      }
      try {
        audio.resume().catch(() => {});
      } catch {}
    }
    emitStoneSound(audio, options);
  } catch {}
}

let unlockBound = false;
export function bindAudioUnlock(): void {
  if (unlockBound) return;
  unlockBound = true;
  // Capturing at the window sees the gesture before handlers further down can stop it. The
  // listeners stay bound, so later gestures can resume an output that was suspended again.
  const opts = { capture: true, passive: true } as const;
  for (const type of ['pointerdown', 'touchstart', 'click', 'keydown']) window.addEventListener(type, unlockAudio, opts);
}
