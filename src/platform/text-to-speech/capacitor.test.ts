/*
 * Replaces the plugin module with mock functions and checks how the port maps its settings to
 * plugin options, when its promise settles and what a rejection turns into. The mocks are shared,
 * so each case sets the result of speak itself after the reset.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createCapacitorTextToSpeech } from './capacitor';
import { SpeechError } from './types';

/**
 * vi.mock is hoisted above ordinary declarations, so the object its factory uses has to be hoisted
 * as well.
 */
const plugin = vi.hoisted(() => ({ speak: vi.fn(), stop: vi.fn() }));
vi.mock('@capacitor-community/text-to-speech', () => ({
  TextToSpeech: plugin,
  QueueStrategy: { Flush: 0, Add: 1 },
}));

const SETTINGS = { language: 'es-CL', rate: 0.43, volume: 1, awaitCompletion: true };

beforeEach(() => vi.resetAllMocks());

describe('capacitor text-to-speech', () => {
  it('speaks with the engine rate, flushing anything still spoken, and waits for the end', async () => {
    let finish = () => {};
    plugin.speak.mockReturnValue(new Promise<void>((resolve) => (finish = resolve)));
    let done = false;
    const spoken = createCapacitorTextToSpeech()
      .speak('Hola', SETTINGS)
      .then(() => (done = true));
    // Had the port not awaited the plugin, this one microtask turn would be enough for done to
    // become true.
    await Promise.resolve();
    // engineRate doubles 0.43 to 0.86, and queueStrategy 0 is the mocked Flush.
    expect(plugin.speak).toHaveBeenCalledWith({
      text: 'Hola',
      lang: 'es-CL',
      rate: 0.86,
      volume: 1,
      queueStrategy: 0,
    });
    expect(done).toBe(false);
    finish();
    await spoken;
    expect(done).toBe(true);
  });

  it('turns a plugin failure into a SpeechError', async () => {
    plugin.speak.mockRejectedValue(new Error('Not yet initialized or not supported.'));
    const failure = await createCapacitorTextToSpeech()
      .speak('Hola', SETTINGS)
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(SpeechError);
    expect((failure as SpeechError).code).toBe('Not yet initialized or not supported.');
  });
});
