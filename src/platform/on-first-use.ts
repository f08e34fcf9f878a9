// Ports the first screen never uses (Bluetooth, the camera, the chat database, the geocoder, the
// settings pages) load their implementation, and the plugin behind it, on first use rather than
// with the start's JavaScript.

export type Unsubscribe = () => void;

/**
 * `load` run once, on the first call; every call gets the same result. A load that failed (the
 * network, say) is tried again by the next call.
 */
export function onFirstUse<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () => {
    if (loading) return loading;
    const started = load();
    loading = started;
    started.catch(() => {
      if (loading === started) loading = undefined;
    });
    return started;
  };
}

/**
 * A subscription made on the implementation once it has loaded. Cancelling before then means it is
 * never made; `failed` hears of a load that did not succeed.
 */
export function subscribeWhenLoaded<T>(
  implementation: () => Promise<T>,
  subscribe: (port: T) => Unsubscribe,
  failed: (error: unknown) => void = () => {},
): Unsubscribe {
  let cancelled = false;
  let unsubscribe: Unsubscribe | undefined;
  implementation().then(
    (port) => {
      if (!cancelled) unsubscribe = subscribe(port);
    },
    (error: unknown) => {
      if (!cancelled) failed(error);
    },
  );
  return () => {
    cancelled = true;
    unsubscribe?.();
    unsubscribe = undefined;
  };
}
