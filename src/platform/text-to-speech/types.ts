export interface SpeechSettings {
  /** BCP 47 language tag, "es-CL". */
  readonly language: string;
  /**
   * Speech rate on the announcement's scale, where 0.5 is the engine's normal speed and 1.0 twice
   * as fast; each implementation converts it with `engineRate`.
   */
  readonly rate: number;
  /** 0 to 1. */
  readonly volume: number;
  /** `speak` resolves only once the engine has finished speaking. */
  readonly awaitCompletion: boolean;
}

export interface TextToSpeechPort {
  /** Speaks `text` once, replacing anything still being spoken; rejects with `SpeechError`. */
  speak(text: string, settings: SpeechSettings): Promise<void>;
  /** Stops the engine; nothing to do when it is silent. */
  stop(): Promise<void>;
}

export class SpeechError extends Error {
  override readonly name = 'SpeechError';

  /** The engine's own failure code, such as Web Speech's "synthesis-failed". */
  constructor(readonly code: string) {
    super(`No fue posible reproducir la voz (${code}).`);
  }
}

/**
 * Android's TextToSpeech and Web Speech both take 1.0 as the normal speed, twice the settings'
 * normal of 0.5: the announcement's 0.43 becomes 0.86, a little slower than normal.
 */
export function engineRate(rate: number): number {
  return rate * 2;
}
