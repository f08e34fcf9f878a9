import { QueueStrategy, TextToSpeech } from '@capacitor-community/text-to-speech';
import { engineRate, SpeechError, type TextToSpeechPort } from './types';

function toError(error: unknown): SpeechError {
  const { message } = (error ?? {}) as { message?: unknown };
  return new SpeechError(typeof message === 'string' && message !== '' ? message : 'unavailable');
}

/** The community text-to-speech plugin on Android: its `speak` resolves when the utterance is done. */
export function createCapacitorTextToSpeech(): TextToSpeechPort {
  return {
    async speak(text, settings) {
      const spoken = TextToSpeech.speak({
        text,
        lang: settings.language,
        rate: engineRate(settings.rate),
        volume: settings.volume,
        queueStrategy: QueueStrategy.Flush,
      }).catch((error: unknown) => {
        throw toError(error);
      });
      if (settings.awaitCompletion) await spoken;
      // Not waited for: the failure then has nobody to reach.
      else spoken.catch(() => undefined);
    },
    stop: () => TextToSpeech.stop(),
  } satisfies TextToSpeechPort;
}
