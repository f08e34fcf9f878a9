import type { AppSettings } from '@/platform/settings/types';
import type { UrlOpenerPort } from '@/platform/url-opener/types';

/** Opens the app's download page in the browser, outside the app. */
export class AppUpdateService {
  /**
   * @param defaultDownloadUrl the deployment's download address (https), used whenever the given
   *   address is missing or not https.
   */
  constructor(
    private readonly opener: UrlOpenerPort,
    readonly defaultDownloadUrl: string,
  ) {}

  /** `url` trimmed when it is an https address, else the default download address. */
  preferredUri(url?: string | null): string {
    const candidate = url?.trim() ?? '';
    if (candidate === '') return this.defaultDownloadUrl;
    try {
      return new URL(candidate).protocol === 'https:' ? candidate : this.defaultDownloadUrl;
    } catch {
      return this.defaultDownloadUrl;
    }
  }

  /** Never fails: false when the platform did not open the address; callers decide what to say. */
  async openDownload(url?: string | null): Promise<boolean> {
    try {
      return await this.opener.openExternal(this.preferredUri(url));
    } catch {
      return false;
    }
  }
}

/** The service over the platform's URL opener and the deployment's download address. */
export function createAppUpdateService(platform: {
  readonly settings: Pick<AppSettings, 'appDownloadUrl'>;
  readonly urlOpener: UrlOpenerPort;
}): AppUpdateService {
  return new AppUpdateService(platform.urlOpener, platform.settings.appDownloadUrl);
}
