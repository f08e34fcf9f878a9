import { type ComponentType, useEffect, useState } from 'react';
import { useWatch } from '@/core/providers';
import { loadOnce } from './lazy-component';
import { snackProvider } from './snack';
import type { SnackView as SnackViewType } from './snack-view';

type SnackViewComponent = ComponentType<Parameters<typeof SnackViewType>[0]>;

const RETRY_MS = 3_000;

const view = loadOnce(async (): Promise<SnackViewComponent> => (await import('./snack-view')).SnackView);

/**
 * The message's drawing (MUI's snackbar with its transition and click-away listener) is fetched
 * apart from the start: the first screens do not wait for it. The queue keeps the messages until
 * it has come.
 */
export const loadSnackView = view.load;

/**
 * Fetches the drawing once the page has loaded and the browser is idle, so that a message shown
 * later (one about a lost connection, say) finds it here.
 */
function warmUpWhenIdle(): () => void {
  let cancel = () => {};
  const warm = () => {
    const idle = window.requestIdleCallback?.bind(window);
    if (idle) {
      const handle = idle(() => void loadSnackView().catch(() => {}), { timeout: 5_000 });
      cancel = () => window.cancelIdleCallback(handle);
    } else {
      const handle = window.setTimeout(() => void loadSnackView().catch(() => {}), 1_000);
      cancel = () => window.clearTimeout(handle);
    }
  };
  if (document.readyState === 'complete') {
    warm();
    return () => cancel();
  }
  window.addEventListener('load', warm, { once: true });
  return () => {
    window.removeEventListener('load', warm);
    cancel();
  };
}

/** The app's one place for snack messages: floating, one at a time, above the tab bar. */
export function SnackHost() {
  const { queue, bottomInset } = useWatch(snackProvider);
  const current = queue[0];
  const [fetched, setView] = useState<SnackViewComponent>();
  // Fetched by this host, or already by the warm-up of an earlier one.
  const View = fetched ?? view.loaded();

  useEffect(() => {
    if (View) return;
    return warmUpWhenIdle();
  }, [View]);

  // A failed fetch (no connection, say) is tried again while a message waits.
  useEffect(() => {
    if (View || !current) return;
    let shown = true;
    let retry: number | undefined;
    const fetchView = () =>
      loadSnackView().then(
        (component) => {
          if (shown) setView(() => component);
        },
        () => {
          if (shown) retry = window.setTimeout(fetchView, RETRY_MS);
        },
      );
    void fetchView();
    return () => {
      shown = false;
      window.clearTimeout(retry);
    };
  }, [View, current]);

  if (!current || !View) return null;
  return <View key={current.id} entry={current} bottomInset={bottomInset} />;
}
