import { SpeechError, type SpeechSettings, type TextToSpeechPort } from './types';

export interface SpokenText {
  readonly text: string;
  readonly settings: SpeechSettings;
}

/**
 * Records what is spoken. Speech ends at once unless `holdSpeech` is set, in which case it ends at
 * `finishSpeaking()`; `failWith` makes every utterance fail with that engine code.
 */
export class FakeTextToSpeech implements TextToSpeechPort {
  readonly spoken: SpokenText[] = [];
  stops = 0;
  holdSpeech = false;
  failWith: string | undefined;
  /** Set while an utterance is being spoken. */
  speaking = false;
  private release: (() => void) | undefined;

  get texts(): string[] {
    return this.spoken.map((entry) => entry.text);
  }

  async speak(text: string, settings: SpeechSettings) {
    this.spoken.push({ text, settings });
    if (this.failWith !== undefined) throw new SpeechError(this.failWith);
    if (!this.holdSpeech) return;
    this.speaking = true;
    await new Promise<void>((resolve) => {
      this.release = resolve;
    });
    this.speaking = false;
  }
  async stop() {
    this.stops += 1;
  }

  finishSpeaking() {
    this.release?.();
    this.release = undefined;
  }
}
