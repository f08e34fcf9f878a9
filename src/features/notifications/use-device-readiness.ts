// Whether the device lets Varnel alert: the notification permission and the location for the
// arrival estimate. Both are read when the screen opens and again whenever the app comes back to
// the foreground, since the citizen may return from the system settings.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { NotificationPermissionState } from '@/core/notifications/notification-permission-state';
import { notificationsRepositoryProvider } from '@/core/notifications/notifications-providers';
import { platformProvider, useWatch } from '@/core/providers';
import type { LocationPermission } from '@/platform/geolocation/types';

const refused = (permission: LocationPermission) => permission === 'denied' || permission === 'deniedForever';

export function useDeviceReadiness() {
  const platform = useWatch(platformProvider);
  const notifications = useWatch(notificationsRepositoryProvider);
  const [permission, setPermission] = useState<NotificationPermissionState>('notDetermined');
  const [locationReady, setLocationReady] = useState(false);
  const shown = useRef(true);

  const loadPermission = useCallback(async () => {
    const state = await notifications.permissionState();
    if (shown.current) setPermission(state);
  }, [notifications]);

  const loadLocation = useCallback(async () => {
    const { geolocation } = platform;
    let ready = false;
    try {
      ready = (await geolocation.isServiceEnabled()) && !refused(await geolocation.checkPermission());
    } catch {
      ready = false;
    }
    if (shown.current) setLocationReady(ready);
  }, [platform]);

  useEffect(() => {
    shown.current = true;
    void loadPermission();
    void loadLocation();
    const stop = platform.lifecycle.onChange((state) => {
      if (state !== 'resumed') return;
      void loadPermission();
      void loadLocation();
    });
    return () => {
      shown.current = false;
      stop();
    };
  }, [platform, loadPermission, loadLocation]);

  /** The location row's "Configurar": settings when the service is off or the permission is gone for good. */
  const configureLocation = useCallback(async () => {
    const { geolocation, settingsPages } = platform;
    if (!(await geolocation.isServiceEnabled())) {
      await settingsPages.openLocationSettings();
      return;
    }
    let current = await geolocation.checkPermission();
    if (current === 'denied') current = await geolocation.requestPermission();
    if (current === 'deniedForever') await settingsPages.openAppSettings();
    await loadLocation();
  }, [platform, loadLocation]);

  return { permission, setPermission, locationReady, configureLocation, shown };
}
