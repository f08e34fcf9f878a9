import { useEffect } from 'react';
import { signedInUidProvider } from '@/core/auth';
import { platformProvider, useContainer, useWatch } from '@/core/providers';
import { sendPendingReports } from '../data/outbox-sender';

/** How often kept reports are tried again while the app is open, besides the moments below. */
export const OUTBOX_RETRY_MS = 30_000;

/**
 * Sends the reports kept on the device when the app starts (or an account signs in), when the
 * connection comes back, when the app returns to the foreground, and now and then while it is open.
 */
export function useOutboxSending(): void {
  const container = useContainer();
  const { lifecycle } = useWatch(platformProvider);
  const uid = useWatch(signedInUidProvider);
  useEffect(() => {
    if (uid === null) return;
    const send = () => void sendPendingReports(container).catch(() => {});
    send();
    window.addEventListener('online', send);
    const stopLifecycle = lifecycle.onChange((state) => {
      if (state === 'resumed') send();
    });
    const timer = setInterval(send, OUTBOX_RETRY_MS);
    return () => {
      window.removeEventListener('online', send);
      stopLifecycle();
      clearInterval(timer);
    };
  }, [container, lifecycle, uid]);
}
