// The service worker's part of push messaging: it shows the notification of an ordinary message
// handed to it while no page of the app is in the foreground, runs the background entry (which
// presents critical earthquake alerts itself), and turns a tap on one of its notifications into
// an opened message for a window of the app — the focused existing one, or a new one, which asks
// for the message when it starts.
import { type PushMessage, pushMessageOf } from '@/platform/push/push-message';
import type { RecentIds } from '@/platform/push/recent-ids';
import { PUSH_NOTIFICATION_KEY, pushOpenedMessage } from '@/platform/push/worker-protocol';
import {
  type BackgroundServices,
  firebaseMessagingBackgroundHandler,
  isCriticalEarthquake,
} from './background-push';

export interface WorkerWindow {
  readonly url: string;
  readonly focused?: boolean;
  focus(): Promise<unknown>;
  postMessage(message: unknown): void;
}

/** What the push part needs of the worker's global scope. */
export interface PushWorkerContext {
  readonly origin: string;
  /** The address a new window opens at (the worker's scope). */
  readonly startUrl: string;
  showNotification(title: string, options: NotificationOptions): Promise<void>;
  windows(): Promise<readonly WorkerWindow[]>;
  openWindow(url: string): Promise<unknown>;
}

/** How long a new window has to ask for the message that opened it. */
export const LAUNCH_HOLD_MS = 15_000;

/** A message that arrived while no page was in the foreground. */
export async function presentInBackground(
  context: PushWorkerContext,
  message: PushMessage,
  services: BackgroundServices,
): Promise<void> {
  // Critical alerts are the background entry's to present; other messages show their visible part.
  if (!isCriticalEarthquake(message) && message.notification) {
    await context.showNotification(message.notification.title ?? 'Varnel', {
      body: message.notification.body ?? '',
      icon: '/icons/icon-192.png',
      data: { [PUSH_NOTIFICATION_KEY]: message },
    });
  }
  await firebaseMessagingBackgroundHandler(message, services);
}

/** `presentInBackground`, unless the message with that id was presented already. */
export async function presentOnce(
  context: PushWorkerContext,
  recent: RecentIds,
  id: string | undefined,
  message: PushMessage,
  services: BackgroundServices,
): Promise<void> {
  if (recent.firstTime(id)) await presentInBackground(context, message, services);
}

/** The message held for the window that a tap opened, until that window takes it. */
export class LaunchMessage {
  private held: { readonly message: PushMessage; readonly taken: () => void } | null = null;

  /** Resolves when the message is taken or the hold time is over, whichever comes first. */
  hold(message: PushMessage, ms = LAUNCH_HOLD_MS): Promise<void> {
    this.held?.taken();
    return new Promise((resolve) => {
      const timer = setTimeout(release, ms);
      const held = { message, taken: release };
      this.held = held;
      const self = this;
      function release() {
        clearTimeout(timer);
        if (self.held === held) self.held = null;
        resolve();
      }
    });
  }

  take(): PushMessage | null {
    const held = this.held;
    held?.taken();
    return held?.message ?? null;
  }
}

/** The message an ordinary notification was shown for; undefined for others (the critical alerts). */
export function notificationMessage(data: unknown): PushMessage | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  return pushMessageOf((data as Record<string, unknown>)[PUSH_NOTIFICATION_KEY]);
}

/** A tap on the notification of `message`: hands it to a window of the app, opening one if needed. */
export async function openFromNotification(
  context: PushWorkerContext,
  launch: LaunchMessage,
  message: PushMessage,
): Promise<void> {
  const windows = (await context.windows()).filter((w) => new URL(w.url).origin === context.origin);
  const target = windows.find((w) => w.focused) ?? windows[0];
  if (target) {
    await target.focus().catch(() => undefined);
    target.postMessage(pushOpenedMessage(message));
    return;
  }
  // The worker stays alive (the caller waits on this) until the new window has taken the message.
  const taken = launch.hold(message);
  await context.openWindow(context.startUrl);
  await taken;
}
