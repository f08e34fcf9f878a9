import type { AlarmSoundPort } from './types';

export type AlarmEvent = 'play' | 'stop' | 'release';

/** Records the alarm's operations in order; `refusePlay` makes `play` reject, as a browser's autoplay rule does. */
export class FakeAlarmSound implements AlarmSoundPort {
  readonly events: AlarmEvent[] = [];
  playing = false;
  refusePlay = false;

  async play() {
    this.events.push('play');
    if (this.refusePlay) throw new Error('NotAllowedError');
    this.playing = true;
  }
  async stop() {
    this.events.push('stop');
    this.playing = false;
  }
  async release() {
    this.events.push('release');
    this.playing = false;
  }
}
