import type { AppSettings } from './types';

export class SettingsError extends Error {
  override readonly name = 'SettingsError';
}

type Source = Readonly<Record<string, string | boolean | undefined>>;

const PUBLIC_DEFAULTS = {
  VITE_OSRM_BASE_URL: 'https://router.project-osrm.org',
  VITE_CARTO_TILE_HOST: 'https://basemaps.cartocdn.com',
  VITE_IMAGERY_TILE_HOST: 'https://services.arcgisonline.com',
  VITE_IMAGERY_FALLBACK_TILE_HOST: 'https://server.arcgisonline.com',
  VITE_APP_DOWNLOAD_URL: 'https://varnel.cl/descargas/varnel.apk',
} as const;

function address(
  source: Source,
  key: string,
  fallback: string,
  { allowEmpty = false, httpsOnly = false } = {},
) {
  const raw = source[key];
  const given = typeof raw === 'string' && raw.trim() !== '' ? raw.trim() : fallback;
  const value = given.replace(/\/+$/, '');
  if (value === '' && allowEmpty) return value;
  // "/" is the page's own origin: its services are reached at "/route/v1/…" and the like.
  if (given === '/' && !httpsOnly) return '';
  // A path on the page's own origin ("/identity") is fine for the services behind the same host.
  if (value.startsWith('/') && !httpsOnly) return value;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new SettingsError(`${key}: "${value}" is not an address`);
  }
  const allowed = httpsOnly ? ['https:'] : ['https:', 'http:'];
  if (!allowed.includes(url.protocol))
    throw new SettingsError(`${key}: "${value}" must use ${allowed.join(' or ')}`);
  return value;
}

/**
 * Validates the deployment settings. Every service endpoint defaults to the backend origin, which
 * itself defaults to the page's own origin (the development server and the test harness forward
 * those paths to the local backend).
 */
export function readSettings(source: Source): AppSettings {
  const backendOrigin = address(source, 'VITE_BACKEND_ORIGIN', '', { allowEmpty: true });
  if (backendOrigin !== '' && new URL(backendOrigin).pathname !== '/') {
    throw new SettingsError(`VITE_BACKEND_ORIGIN: "${backendOrigin}" must be an origin without a path`);
  }
  const service = (key: string, path: string) => address(source, key, `${backendOrigin}${path}`);
  return {
    backendOrigin,
    identityEndpoint: service('VITE_IDENTITY_ENDPOINT', '/identity'),
    pushEndpoint: service('VITE_PUSH_ENDPOINT', '/push'),
    storageEndpoint: service('VITE_STORAGE_ENDPOINT', '/storage'),
    chatEndpoint: service('VITE_CHAT_ENDPOINT', '/chat'),
    analyticsEndpoint: service('VITE_ANALYTICS_ENDPOINT', '/analytics'),
    geocoderBaseUrl: service('VITE_GEOCODER_BASE_URL', '/geocoding'),
    osrmBaseUrl: address(source, 'VITE_OSRM_BASE_URL', PUBLIC_DEFAULTS.VITE_OSRM_BASE_URL),
    cartoTileHost: address(source, 'VITE_CARTO_TILE_HOST', PUBLIC_DEFAULTS.VITE_CARTO_TILE_HOST),
    imageryTileHost: address(source, 'VITE_IMAGERY_TILE_HOST', PUBLIC_DEFAULTS.VITE_IMAGERY_TILE_HOST),
    imageryFallbackTileHost: address(
      source,
      'VITE_IMAGERY_FALLBACK_TILE_HOST',
      PUBLIC_DEFAULTS.VITE_IMAGERY_FALLBACK_TILE_HOST,
    ),
    appDownloadUrl: address(source, 'VITE_APP_DOWNLOAD_URL', PUBLIC_DEFAULTS.VITE_APP_DOWNLOAD_URL, {
      httpsOnly: true,
    }),
  };
}
