// The home shell's push handling: registration, the configuration refresh, foreground and opened
// messages, and the critical-earthquake activations. Everything is released when the shell goes away,
// and a handler that runs after that does nothing.
import { type ReactNode, useEffect, useRef } from 'react';
import { platformConfigProvider } from '@/core/config';
import { activeCriticalEarthquakeProvider } from '@/core/earthquakes/active-critical-earthquake-provider';
import type { CriticalEarthquakeAlert } from '@/core/earthquakes/critical-earthquake-alert';
import { criticalEarthquakeAlertServiceProvider } from '@/core/earthquakes/critical-earthquake-alert-service-provider';
import type { AppNavigation } from '@/core/navigation/navigation';
import { inboxProvider, notificationsRepositoryProvider, PushNotification } from '@/core/notifications';
import { type Container, platformProvider } from '@/core/providers';
import type { AppUpdateService } from '@/core/updates';
import { snackProvider } from '@/core/widgets/snack';
import { reportsProvider } from '@/features/reports/providers/reports-provider';
import {
  alertNotificationParts,
  type Destination,
  foregroundPlan,
  mapFocusPath,
  openedPlan,
} from './models/push-routing';

const CONFIG_REFRESH_MS = 60_000;
const SNACK_MS = 5_000;
/** A page that draws no frames (hidden) still gets there, a little later. */
const FRAME_WAIT_LIMIT_MS = 250;

/** Runs `work` once, after the frame now being prepared has been drawn. */
function afterNextFrame(work: () => void): void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    work();
  };
  requestAnimationFrame(() => setTimeout(once, 0));
  setTimeout(once, FRAME_WAIT_LIMIT_MS);
}

export interface PushRoutingDeps {
  readonly container: Container;
  readonly navigation: AppNavigation;
  readonly updates: AppUpdateService;
  readonly snackIcon: ReactNode;
}

export function usePushRouting(deps: PushRoutingDeps): void {
  // The latest navigation and services, without restarting the subscriptions on every redraw.
  const latest = useRef(deps);
  latest.current = deps;
  const { container } = deps;
  useEffect(() => {
    let shown = true;
    const navigation: AppNavigation = {
      go: (...args) => latest.current.navigation.go(...args),
      push: (...args) => latest.current.navigation.push(...args),
      pushAndWait: (...args) => latest.current.navigation.pushAndWait(...args),
      goNamed: (...args) => latest.current.navigation.goNamed(...args),
      pop: () => latest.current.navigation.pop(),
    };
    const platform = container.read(platformProvider);
    const repository = container.read(notificationsRepositoryProvider);
    const alerts = container.read(criticalEarthquakeAlertServiceProvider);
    const inbox = container.notifier(inboxProvider);

    const go = (destination: Destination) => {
      if (destination.kind === 'report') navigation.goNamed('report-detail', { id: destination.reportId });
      else if (destination.kind === 'chat') navigation.push('/support-chat');
      else if (destination.kind === 'download') void latest.current.updates.openDownload(destination.url);
      else navigation.push('/zone-alerts');
    };

    // The card and the wave fronts come first, as soon as the message is read; the map opens at the
    // epicentre once they are drawn (the router's work would otherwise hold up that frame), and the
    // position and the voice follow. A better position replaces the alert only while it is still
    // the one on screen: a card the citizen closed, or a later alert, stays so.
    const activate = async (notification: PushNotification, announce: boolean) => {
      const active = container.notifier(activeCriticalEarthquakeProvider);
      let onScreen: CriticalEarthquakeAlert | undefined;
      await alerts.prepare(notification, announce, (alert) => {
        if (!shown) return;
        if (onScreen !== undefined && active.state !== onScreen) return;
        const first = onScreen === undefined;
        onScreen = alert;
        active.state = alert;
        if (!first) return;
        const focus = mapFocusPath(alert.epicenter.latitude, alert.epicenter.longitude);
        afterNextFrame(() => {
          if (shown) navigation.go(focus);
        });
      });
    };

    const onForeground = (message: PushNotification) => {
      if (!shown) return;
      const plan = foregroundPlan(message);
      inbox.add(message);
      container.invalidate(reportsProvider);
      if (plan.activate) {
        void activate(message, true);
        return;
      }
      if (plan.alertSound) {
        void platform.haptics.alertSound();
        void platform.haptics.mediumPulse();
      }
      if (plan.snack) {
        const action = plan.snack.action;
        container.notifier(snackProvider).show({
          text: plan.snack.text,
          durationMs: SNACK_MS,
          maxLines: 3,
          icon: latest.current.snackIcon,
          ...(action ? { action: { label: action.label, onPress: () => go(action.destination) } } : {}),
        });
      }
    };

    const onOpened = (message: PushNotification) => {
      if (!shown) return;
      const plan = openedPlan(message);
      if (plan.addToInbox) inbox.add(message);
      switch (plan.kind) {
        case 'report':
          container.invalidate(reportsProvider);
          navigation.goNamed('report-detail', { id: plan.reportId });
          return;
        case 'chat':
          navigation.push('/support-chat');
          return;
        case 'activate':
          void activate(message, true);
          return;
        case 'zoneAlerts':
          navigation.push('/zone-alerts');
          return;
        case 'download':
          void latest.current.updates.openDownload(plan.url);
          return;
        case 'nothing':
          return;
      }
    };

    const fromAlertTap = (data: Readonly<Record<string, string>>) =>
      new PushNotification(alertNotificationParts(data));

    void repository.registerDevice();
    const timer = setInterval(() => {
      if (shown) container.invalidate(platformConfigProvider);
    }, CONFIG_REFRESH_MS);
    const ignore = () => {};
    const subscriptions = [
      repository.onForegroundMessage.subscribe({ next: onForeground, error: ignore }),
      repository.onOpenedFromNotification.subscribe({ next: onOpened, error: ignore }),
      alerts.openedNotifications.subscribe({
        next: (data) => void activate(fromAlertTap(data), false),
        error: ignore,
      }),
    ];
    const launch = alerts.takeLaunchPayload();
    // After the first frame, so the map exists to receive the alert.
    const launchTimer = launch ? setTimeout(() => void activate(fromAlertTap(launch), false), 0) : undefined;

    return () => {
      shown = false;
      clearInterval(timer);
      clearTimeout(launchTimer);
      for (const subscription of subscriptions) subscription.unsubscribe();
    };
  }, [container]);
}
