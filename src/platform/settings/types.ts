/** Deployment settings, read once at start-up. */
export interface AppSettings {
  /** Origin of the REST backend (scheme and host, no trailing slash); empty means the page's own origin. */
  readonly backendOrigin: string;
  readonly identityEndpoint: string;
  readonly pushEndpoint: string;
  readonly storageEndpoint: string;
  readonly chatEndpoint: string;
  readonly analyticsEndpoint: string;
  readonly geocoderBaseUrl: string;
  readonly osrmBaseUrl: string;
  /** Tile hosts: the dark basemap host and the imagery host with its fallback. */
  readonly cartoTileHost: string;
  readonly imageryTileHost: string;
  readonly imageryFallbackTileHost: string;
  /** Where the installable Android package is downloaded from (https). */
  readonly appDownloadUrl: string;
}
