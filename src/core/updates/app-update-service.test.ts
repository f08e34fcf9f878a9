/*
 * Tests which address the update service chooses and how it reports the outcome, with a fake
 * opener in place of the browser.
 */
import { describe, expect, it } from 'vitest';
import { testSettings } from '@/platform/settings/fake';
import { FakeUrlOpener } from '@/platform/url-opener/fake';
import { AppUpdateService, createAppUpdateService } from './app-update-service';

const DEFAULT = 'https://varnel.cl/descargas/varnel.apk';

/**
 * Returns the opener with the service, so a test can inspect or alter the one in use.
 */
function service(opener = new FakeUrlOpener()) {
  return { opener, updates: new AppUpdateService(opener, DEFAULT) };
}

describe('AppUpdateService', () => {
  // An address that passes comes back trimmed but otherwise as written, hence the capitals in
  // `HTTPS` stay. The ftp and javascript texts parse as URLs and fail on their scheme; the one
  // without a scheme makes the `URL` constructor throw, which also leads to the default.
  it.each<[string, string | null | undefined, string]>([
    ['an https address', 'https://descargas.varnel.cl/v2.apk', 'https://descargas.varnel.cl/v2.apk'],
    [
      'an https address among blanks',
      '  https://descargas.varnel.cl/v2.apk \n',
      'https://descargas.varnel.cl/v2.apk',
    ],
    ['HTTPS in capitals', 'HTTPS://varnel.cl/v2.apk', 'HTTPS://varnel.cl/v2.apk'],
    ['a plain-http address', 'http://varnel.cl/v2.apk', DEFAULT],
    ['an ftp address', 'ftp://varnel.cl/v2.apk', DEFAULT],
    ['a javascript address', 'javascript:alert(1)', DEFAULT],
    ['a text that is no address', 'varnel.cl/v2.apk', DEFAULT],
    ['white space only', '   ', DEFAULT],
    ['an empty text', '', DEFAULT],
    ['null', null, DEFAULT],
    ['nothing', undefined, DEFAULT],
  ])('preferredUri with %s', (_case, url, expected) => {
    expect(service().updates.preferredUri(url)).toBe(expected);
  });

  it('opens the preferred address outside the app and says whether it opened', async () => {
    const { opener, updates } = service();
    expect(await updates.openDownload(' https://descargas.varnel.cl/v2.apk ')).toBe(true);
    // The result is still true for a plain-http address, because the default was opened in its
    // place.
    expect(await updates.openDownload('http://descargas.varnel.cl/v2.apk')).toBe(true);
    expect(opener.opened).toEqual(['https://descargas.varnel.cl/v2.apk', DEFAULT]);
    opener.canOpen = false;
    expect(await updates.openDownload()).toBe(false);
  });

  it('reports a failing opener as not opened', async () => {
    const opener = new FakeUrlOpener();
    // The async function rejects its promise; `openDownload` awaits it inside its `try`, so the
    // rejection becomes false.
    opener.openExternal = async () => {
      throw new Error('no browser');
    };
    expect(await service(opener).updates.openDownload()).toBe(false);
  });

  it('is built over the deployment download address', async () => {
    const urlOpener = new FakeUrlOpener();
    const settings = testSettings({ appDownloadUrl: 'https://example.cl/varnel.apk' });
    // With no address given, the one from the settings must reach the opener.
    await createAppUpdateService({ settings, urlOpener }).openDownload();
    expect(urlOpener.opened).toEqual(['https://example.cl/varnel.apk']);
  });
});
