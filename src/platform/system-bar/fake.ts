/*
 * Counts the applyDarkStyle calls in `applied` and styles nothing.
 */
import type { SystemBarPort } from './types';

export class FakeSystemBar implements SystemBarPort {
  applied = 0;
  async applyDarkStyle() {
    this.applied++;
  }
}
