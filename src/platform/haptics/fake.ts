import type { HapticsPort } from './types';

export class FakeHaptics implements HapticsPort {
  readonly played: ('pulse' | 'sound')[] = [];
  async mediumPulse() {
    this.played.push('pulse');
  }
  async alertSound() {
    this.played.push('sound');
  }
}
