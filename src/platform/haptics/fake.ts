/*
 * Records each requested pulse or sound in call order, so tests can check what was played.
 */
import type { HapticsPort } from './types';

export class FakeHaptics implements HapticsPort {
  readonly played: ('pulse' | 'heavy-pulse' | 'sound')[] = [];
  async mediumPulse() {
    this.played.push('pulse');
  }
  async heavyPulse() {
    this.played.push('heavy-pulse');
  }
  async alertSound() {
    this.played.push('sound');
  }
}
