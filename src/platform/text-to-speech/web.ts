// Web Speech. A browser without voices (headless Chromium) fails every utterance with
// "synthesis-failed"; one that blocks speech until the page has been used fails with "not-allowed".
// Both reach the caller as a SpeechError.
import { engineRate, SpeechError, type SpeechSettings, type TextToSpeechPort } from './types';

export interface WebSpeechApis {
  readonly speechSynthesis?: SpeechSynthesis;
  readonly SpeechSynthesisUtterance?: typeof SpeechSynthesisUtterance;
}

/** Chromium sometimes never reports the end of an utterance; an announcement must not wait forever. */
export const MAX_UTTERANCE_MS = 60_000;

const MIN_RATE = 0.1;
const MAX_RATE = 10;

const normalized = (tag: string) => tag.replace('_', '-').toLowerCase();

/** The voice for `language`: exact tag first, then the same language, else the browser's choice. */
function voiceFor(synthesis: SpeechSynthesis, language: string): SpeechSynthesisVoice | undefined {
  const voices = synthesis.getVoices();
  const wanted = normalized(language);
  const base = wanted.split('-')[0];
  return (
    voices.find((voice) => normalized(voice.lang) === wanted) ??
    voices.find((voice) => normalized(voice.lang).split('-')[0] === base)
  );
}

export function createWebTextToSpeech(apis: WebSpeechApis = globalThis): TextToSpeechPort {
  // Chromium drops the events of an utterance nobody references: keep them until they end.
  const speaking = new Set<SpeechSynthesisUtterance>();

  const utter = (synthesis: SpeechSynthesis, utterance: SpeechSynthesisUtterance) =>
    new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new SpeechError('timeout')), MAX_UTTERANCE_MS);
      const settle = () => {
        clearTimeout(timer);
        speaking.delete(utterance);
      };
      utterance.onend = () => {
        settle();
        resolve();
      };
      utterance.onerror = (event) => {
        settle();
        reject(new SpeechError(event.error));
      };
      speaking.add(utterance);
      synthesis.speak(utterance);
    });

  return {
    async speak(text: string, settings: SpeechSettings) {
      const { speechSynthesis: synthesis, SpeechSynthesisUtterance: Utterance } = apis;
      if (!synthesis || !Utterance) throw new SpeechError('unsupported');
      synthesis.cancel();
      const utterance = new Utterance(text);
      utterance.lang = settings.language;
      utterance.rate = Math.min(MAX_RATE, Math.max(MIN_RATE, engineRate(settings.rate)));
      utterance.volume = settings.volume;
      const voice = voiceFor(synthesis, settings.language);
      if (voice) utterance.voice = voice;
      const spoken = utter(synthesis, utterance);
      if (settings.awaitCompletion) await spoken;
      else spoken.catch(() => undefined);
    },
    async stop() {
      apis.speechSynthesis?.cancel();
    },
  } satisfies TextToSpeechPort;
}
