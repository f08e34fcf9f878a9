import type { UrlOpenerPort } from './types';

/** Records every address it is asked to open; `canOpen` false answers as a platform that refused. */
export class FakeUrlOpener implements UrlOpenerPort {
  canOpen = true;
  readonly opened: string[] = [];

  async openExternal(url: string) {
    if (!this.canOpen) return false;
    this.opened.push(url);
    return true;
  }
}
