/*
 * Drives createWebTextToSpeech with an injected synthesis object and utterance class, so no
 * browser speech engine takes part. The port puts its handlers on the utterance and hands it to
 * the stub's speak, which records it and then fires onend, onerror or nothing. Cases read the
 * settings from the recorded utterance and the outcome from the promise.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SpeechError, type SpeechSettings } from './types';
import { createWebTextToSpeech, MAX_UTTERANCE_MS } from './web';

const SETTINGS: SpeechSettings = { language: 'es-CL', rate: 0.43, volume: 1, awaitCompletion: true };

class StubUtterance {
  lang = '';
  rate = 1;
  volume = 1;
  voice: SpeechSynthesisVoice | null = null;
  onend: (() => void) | null = null;
  onerror: ((event: { error: string }) => void) | null = null;
  constructor(readonly text: string) {}
}

const voice = (lang: string) => ({ lang, name: lang }) as SpeechSynthesisVoice;

/** speechSynthesis driven by the test: each utterance ends, fails or hangs as `outcome` says. */
function stubSynthesis(outcome: 'end' | string | 'hang', voices: SpeechSynthesisVoice[] = []) {
  const utterances: StubUtterance[] = [];
  const synthesis = {
    cancel: vi.fn(),
    getVoices: () => voices,
    speak: (utterance: StubUtterance) => {
      utterances.push(utterance);
      // Neither handler fires, so only the port's own timer can settle the promise.
      if (outcome === 'hang') return;
      // The outcome arrives after speak has returned, as with a real engine, not from inside the
      // call.
      queueMicrotask(() =>
        outcome === 'end' ? utterance.onend?.() : utterance.onerror?.({ error: outcome }),
      );
    },
  };
  const tts = createWebTextToSpeech({
    speechSynthesis: synthesis as unknown as SpeechSynthesis,
    SpeechSynthesisUtterance: StubUtterance as unknown as typeof SpeechSynthesisUtterance,
  });
  return { tts, synthesis, utterances };
}

afterEach(() => vi.useRealTimers());

describe('web text-to-speech', () => {
  // In the first row es-ES stands before es-CL, which proves that an exact tag beats list order.
  // In the second, es_MX is normalised to es-mx: it misses es-cl but shares the base es. In the
  // third nothing matches, so voice stays null and the optional chain yields undefined.
  it.each([
    ['the exact voice', [voice('en-US'), voice('es-ES'), voice('es-CL')], 'es-CL'],
    ['another voice of the language', [voice('en-US'), voice('es_MX')], 'es_MX'],
    ['the browser default', [voice('en-US')], undefined],
  ])('speaks in es-CL at rate 0.86 and full volume, with %s', async (_case, voices, chosen) => {
    const s = stubSynthesis('end', voices);
    await s.tts.speak('Alerta sísmica crítica.', SETTINGS);
    const [utterance] = s.utterances;
    expect(utterance).toMatchObject({
      text: 'Alerta sísmica crítica.',
      lang: 'es-CL',
      rate: 0.86,
      volume: 1,
    });
    expect(utterance?.voice?.lang).toBe(chosen);
    // The port cancels before each utterance, even when nothing is being spoken.
    expect(s.synthesis.cancel).toHaveBeenCalledOnce();
  });

  it('rejects with the engine code when synthesis fails, as it does in a browser without voices', async () => {
    const s = stubSynthesis('synthesis-failed');
    const failure = await s.tts.speak('Hola', SETTINGS).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(SpeechError);
    expect((failure as SpeechError).code).toBe('synthesis-failed');
  });

  it('rejects without Web Speech', async () => {
    // The empty object is needed: leaving the argument out would fall back to globalThis.
    const tts = createWebTextToSpeech({});
    await expect(tts.speak('Hola', SETTINGS)).rejects.toMatchObject({ code: 'unsupported' });
    await expect(tts.stop()).resolves.toBeUndefined();
  });

  it('gives up on an utterance whose end is never reported, unless not waiting for it', async () => {
    // Must come before speak, which starts its timeout with whichever setTimeout is then
    // installed.
    vi.useFakeTimers();
    const s = stubSynthesis('hang');
    await expect(s.tts.speak('Hola', { ...SETTINGS, awaitCompletion: false })).resolves.toBeUndefined();
    // The catch is attached before the clock moves, so the timeout rejection already has a handler
    // when it fires.
    const spoken = s.tts.speak('Hola', SETTINGS).catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(MAX_UTTERANCE_MS);
    await expect(spoken).resolves.toMatchObject({ code: 'timeout' });
  });
});
