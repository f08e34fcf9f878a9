/*
 * Tests the audio element alarm against a stubbed player, so no sound or browser is needed.
 * `stubAudio` hands the alarm a factory that records the URL of each player made; the cases then
 * drive play, stop and release and read the stub's state.
 */
import { describe, expect, it, vi } from 'vitest';
import { createAudioElementAlarm } from './web';

function stubAudio(refuse = false) {
  const made: string[] = [];
  const audio = {
    currentTime: 0,
    paused: true,
    src: '',
    play: vi.fn(async () => {
      if (refuse) throw new DOMException('autoplay', 'NotAllowedError');
      audio.paused = false;
    }),
    pause: vi.fn(() => {
      audio.paused = true;
    }),
    removeAttribute: vi.fn(),
    load: vi.fn(),
  };
  const alarm = createAudioElementAlarm('/audio/critical_earthquake.wav', (url) => {
    made.push(url);
    // The same stub comes back each time, so only the length of `made` shows that a new player was
    // requested after a release.
    return audio as unknown as HTMLAudioElement;
  });
  return { alarm, audio, made };
}

describe('audio element alarm', () => {
  it('plays the asset from its start, stops it, and frees the player on release', async () => {
    const s = stubAudio();
    await s.alarm.play();
    s.audio.currentTime = 0.9;
    await s.alarm.stop();
    expect(s.audio).toMatchObject({ paused: true, currentTime: 0 });
    await s.alarm.play();
    expect(s.made).toEqual(['/audio/critical_earthquake.wav']);
    await s.alarm.release();
    expect(s.audio.removeAttribute).toHaveBeenCalledWith('src');
    expect(s.audio.paused).toBe(true);
    await s.alarm.play();
    expect(s.made).toHaveLength(2);
  });

  it('rejects when the browser refuses to start the sound', async () => {
    const s = stubAudio(true);
    await expect(s.alarm.play()).rejects.toThrow('autoplay');
    // The refused player is still held, so release runs its full path here and must resolve.
    await expect(s.alarm.release()).resolves.toBeUndefined();
  });
});
