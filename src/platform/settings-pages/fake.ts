import type { SettingsPagesPort } from './types';

export type SettingsPage = 'location' | 'app';

/** Records each page opened; `canOpen` false stands for a platform without settings pages. */
export class FakeSettingsPages implements SettingsPagesPort {
  canOpen = true;
  readonly opened: SettingsPage[] = [];

  async openLocationSettings() {
    return this.open('location');
  }
  async openAppSettings() {
    return this.open('app');
  }
  private open(page: SettingsPage) {
    if (!this.canOpen) return false;
    this.opened.push(page);
    return true;
  }
}
