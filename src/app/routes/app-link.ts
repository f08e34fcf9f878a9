// Links that open the app from outside: only the two places the system hands to it, a point on the
// map and a report. Anything else an outside app sends is dropped, so a link can never start an SOS
// or reach a settings page; the guard still decides what the signed-in state allows.

const OWN_SCHEME = 'varnel:';

/**
 * The in-app address of a link, or undefined when it is not one of the app's links:
 * "https://host/map?lat=…&lng=…" or "varnel://map?lat=…&lng=…" gives "/map?lat=…&lng=…";
 * "https://host/reports/{id}" or "varnel://reports/{id}" gives "/reports/{id}".
 */
export function appAddressOf(link: string): string | undefined {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return undefined;
  }
  let path: string;
  if (url.protocol === 'https:') path = url.pathname;
  else if (url.protocol === OWN_SCHEME) path = `/${url.host}${url.pathname}`;
  else return undefined;

  if (path === '/map') {
    const focus = new URLSearchParams();
    for (const key of ['lat', 'lng']) {
      const value = url.searchParams.get(key);
      if (value !== null) focus.set(key, value);
    }
    const query = focus.toString();
    return query === '' ? '/map' : `/map?${query}`;
  }
  // The id stays percent-encoded as it came: one non-empty path segment.
  const report = /^\/reports\/([^/]+)$/.exec(path);
  return report ? `/reports/${report[1]}` : undefined;
}
