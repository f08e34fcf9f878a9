/** Opens web addresses outside the app, in the system browser. */
export interface UrlOpenerPort {
  /** True when the platform took the address; false when it refused or could not open it. */
  openExternal(url: string): Promise<boolean>;
}

/** Only web addresses leave the app: a javascript: or file: address would run inside it. */
export function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}
