// What the home shell does with a push message, as data: the shell carries the plan out. Kept pure
// so every rule is checked case by case without a running shell.
import type { PushNotification } from '@/core/notifications/push-notification';

/** The properties of a push message the shell reads. */
export type RoutableMessage = Pick<
  PushNotification,
  | 'title'
  | 'body'
  | 'data'
  | 'reportId'
  | 'isChat'
  | 'earthquakeId'
  | 'isCriticalEarthquake'
  | 'isAppUpdate'
  | 'downloadUrl'
>;

export type Destination =
  | { readonly kind: 'report'; readonly reportId: string }
  | { readonly kind: 'chat' }
  | { readonly kind: 'download'; readonly url: string | undefined }
  | { readonly kind: 'zoneAlerts' };

export interface SnackPlan {
  readonly text: string;
  readonly action?: { readonly label: 'Ver' | 'Descargar'; readonly destination: Destination };
}

export interface ForegroundPlan {
  readonly addToInbox: true;
  readonly refreshReports: true;
  /** Activate the critical alert, announcing it; no snack then. */
  readonly activate: boolean;
  readonly alertSound: boolean;
  readonly snack: SnackPlan | undefined;
}

/** A message that arrived while the app is in the foreground. */
export function foregroundPlan(message: RoutableMessage): ForegroundPlan {
  if (message.isCriticalEarthquake) {
    return { addToInbox: true, refreshReports: true, activate: true, alertSound: false, snack: undefined };
  }
  const destination = snackDestination(message);
  const text = `${message.title}\n${message.body}`;
  return {
    addToInbox: true,
    refreshReports: true,
    activate: false,
    alertSound: message.isChat,
    snack: destination
      ? { text, action: { label: message.isAppUpdate ? 'Descargar' : 'Ver', destination } }
      : { text },
  };
}

function snackDestination(message: RoutableMessage): Destination | undefined {
  if (message.reportId !== undefined) return { kind: 'report', reportId: message.reportId };
  if (message.isChat) return { kind: 'chat' };
  if (message.isAppUpdate) return { kind: 'download', url: message.downloadUrl };
  if (message.earthquakeId !== undefined) return { kind: 'zoneAlerts' };
  return undefined;
}

export type OpenedPlan =
  | {
      readonly kind: 'report';
      readonly reportId: string;
      readonly refreshReports: true;
      readonly addToInbox: false;
    }
  | { readonly kind: 'chat'; readonly addToInbox: true }
  | { readonly kind: 'activate'; readonly addToInbox: true }
  | { readonly kind: 'zoneAlerts'; readonly addToInbox: true }
  | { readonly kind: 'download'; readonly url: string | undefined; readonly addToInbox: true }
  | { readonly kind: 'nothing'; readonly addToInbox: false };

/** A message the citizen opened from the system tray (the launching one included); first rule only. */
export function openedPlan(message: RoutableMessage): OpenedPlan {
  if (message.reportId !== undefined) {
    return { kind: 'report', reportId: message.reportId, refreshReports: true, addToInbox: false };
  }
  if (message.isChat) return { kind: 'chat', addToInbox: true };
  if (message.earthquakeId !== undefined) {
    return message.isCriticalEarthquake
      ? { kind: 'activate', addToInbox: true }
      : { kind: 'zoneAlerts', addToInbox: true };
  }
  if (message.isAppUpdate) return { kind: 'download', url: message.downloadUrl, addToInbox: true };
  return { kind: 'nothing', addToInbox: false };
}

/** Title, body and data of a tapped or launching critical-alert notification. */
export function alertNotificationParts(data: Readonly<Record<string, string>>) {
  return { title: data.title ?? 'Alerta sísmica crítica', body: data.body ?? '', data };
}

/** "/map?lat=…&lng=…" with each number in its shortest form that reads back the same. */
export function mapFocusPath(latitude: number, longitude: number): string {
  return `/map?lat=${String(latitude)}&lng=${String(longitude)}`;
}

export interface ShellLayout<T> {
  readonly tabs: readonly T[];
  /** How many tabs stand left of the SOS gap; undefined without the SOS button. */
  readonly sosAfter: number | undefined;
}

/**
 * Enabled tabs in branch order (the profile tab alone when none is enabled) and the SOS gap: the
 * first two enabled tabs stand left of it.
 */
export function shellLayout<T extends { readonly module: string; readonly branch: number }>(
  tabs: readonly T[],
  enables: (module: string) => boolean,
): ShellLayout<T> {
  const enabled = tabs.filter((tab) => enables(tab.module));
  const shown = enabled.length > 0 ? enabled : tabs.filter((tab) => tab.branch === 3);
  return { tabs: shown, sosAfter: enables('sos') ? Math.min(2, shown.length) : undefined };
}

/** The branch to switch to when the current one is not shown, else undefined. */
export function branchToShow(
  current: number,
  tabs: readonly { readonly branch: number }[],
): number | undefined {
  return tabs.some((tab) => tab.branch === current) ? undefined : tabs[0]?.branch;
}
