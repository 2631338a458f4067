// The phone app's native objects as the page sees them. Every method may be missing,
// so callers test each one before the call and catch its failures.

/** An event from the host's engine, as a record or as JSON text. */
export type NativeEvent = { type: string; [field: string]: unknown } | string;

export interface AndroidAIHost {
  genmove?(color: string, moves: string, size: number, komi: number, visits: number, handicapStones: string, token: number): void;
  analyze?(moves: string, size: number, komi: number, visits: number, handicapStones: string, id: string): void;
  analyzeBoard?(stones: string, size: number, komi: number, visits: number, color: string, id: string): void;
  cancel?(): void;
  stopAnalysis?(): void;
  status?(): string;
  setMode?(mode: string): void;
  setHumanColor?(color: string): void;
  setVisits?(visits: number): void;
  setReviewVisits?(visits: number): void;
  useWeight?(weight: string): void;
  prewarm?(): void;
  prewarmPlay?(): void;
  remoteConfig?(): string;
  testRemoteConfig?(backend: string, address: string, token: string, model: string): void;
  saveRemoteConfig?(backend: string, address: string, token: string, model: string): void;
  queryRemoteInfo?(): void;
  exitApp?(): void;
  setBackground?(background: string): void;
}

export interface AndroidSgfHost {
  shareSgf?(fileName: string, text: string): void;
  importSgf?(): void;
  saveReviewData?(id: string, text: string): boolean;
  loadReviewData?(id: string): string;
  deleteReviewData?(id: string): void;
}

export interface AndroidVoiceHost {
  speakCountdown?(n: number): void;
  stopCountdown?(): void;
}

/** Page-side entries that the host calls. */
export interface PageAI {
  onNative(event: NativeEvent): void;
}
export interface PageSgfHost {
  onImport(name: string, content: string): void;
}

declare global {
  interface Window {
    AndroidAI?: AndroidAIHost;
    AndroidSgf?: AndroidSgfHost;
    AndroidVoice?: AndroidVoiceHost;
    AI?: PageAI;
    SgfHost?: PageSgfHost;
    onAndroidBack?: () => boolean;
  }
}
