/*
 * Reports a preset version, by default that of a browser rather than the native shell.
 */
import type { AppInfoPort, InstalledVersion } from './types';

export class FakeAppInfo implements AppInfoPort {
  nativeShell = false;
  constructor(public version: InstalledVersion = { version: '1.0.0', build: '1' }) {}
  async installedVersion() {
    return this.version;
  }
}
