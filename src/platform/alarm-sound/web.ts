// An audio element, in the browser and in the Android shell's web view alike. A browser refuses to
// start sound in a page the citizen has not used yet: `play` then rejects.
import type { AlarmSoundPort } from './types';

export const ALARM_SOUND_URL = '/audio/critical_earthquake.wav';

export function createAudioElementAlarm(
  url: string = ALARM_SOUND_URL,
  makeAudio: (url: string) => HTMLAudioElement = (src) => new Audio(src),
): AlarmSoundPort {
  let audio: HTMLAudioElement | undefined;
  const silence = (player: HTMLAudioElement) => {
    player.pause();
    player.currentTime = 0;
  };
  return {
    async play() {
      audio ??= makeAudio(url);
      audio.currentTime = 0;
      await audio.play();
    },
    async stop() {
      if (audio) silence(audio);
    },
    async release() {
      if (!audio) return;
      silence(audio);
      // Dropping the source lets the browser free the decoder and its buffer.
      audio.removeAttribute('src');
      audio.load();
      audio = undefined;
    },
  } satisfies AlarmSoundPort;
}
