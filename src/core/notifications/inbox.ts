// The in-app inbox: the push messages received or opened while the app runs, newest first. Nothing
// is stored on the device; every launch starts empty. The messages are the signed-in account's: after
// a change of account the inbox is empty again.
import { perAccount } from '@/core/auth';
import { type NotifierContext, notifierProvider, platformProvider, valueProvider } from '@/core/providers';
import type { PushNotification } from './push-notification';

export interface InboxEntry {
  readonly title: string;
  readonly body: string;
  /** When it was added to the inbox. */
  readonly receivedAt: Date;
  readonly reportId?: string;
  readonly earthquakeId?: string;
  readonly read: boolean;
}

export type InboxState = readonly InboxEntry[];

export class InboxNotifier {
  constructor(private readonly ctx: NotifierContext<InboxState>) {}

  add(notification: PushNotification): void {
    const entry: InboxEntry = {
      title: notification.title,
      body: notification.body,
      receivedAt: this.ctx.read(platformProvider).clock.now(),
      ...(notification.reportId === undefined ? {} : { reportId: notification.reportId }),
      ...(notification.earthquakeId === undefined ? {} : { earthquakeId: notification.earthquakeId }),
      read: false,
    };
    this.ctx.setState([entry, ...this.ctx.state]);
  }

  markAllRead(): void {
    this.ctx.setState(this.ctx.state.map((entry) => (entry.read ? entry : { ...entry, read: true })));
  }
}

export const inboxProvider = notifierProvider(
  'inboxProvider',
  (): InboxState => [],
  (ctx) => new InboxNotifier(ctx),
  undefined,
  perAccount,
);

export const unreadCountProvider = valueProvider(
  'unreadCountProvider',
  (ref) => ref.watch(inboxProvider).filter((entry) => !entry.read).length,
);
