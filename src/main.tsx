import '@/core/theme/fonts';
import { registerSW } from 'virtual:pwa-register';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AnalyticsService } from '@/core/analytics/analytics-service';
import { listenForWorkerAnnouncements } from '@/core/earthquakes/announce-from-worker';
import { criticalEarthquakeAlertServiceProvider } from '@/core/earthquakes/critical-earthquake-alert-service-provider';
import { ContainerScope, createContainer } from '@/core/providers';
import { rootRendered, whenPageSettled } from '@/platform/page-settled';
import { readSettings } from '@/platform/settings/read-settings';
import { createPlatform } from './app/platform-selection';
import { startOpening } from './app/router';
import { VarnelApp } from './app/varnel-app';

function afterPageLoad(run: () => void): void {
  if (document.readyState === 'complete') run();
  else window.addEventListener('load', run, { once: true });
}

/** Start-up, once per page load, strictly in this order. Nothing is caught: a failure stops here. */
async function main(): Promise<void> {
  // 1. The toolkit's binding: the document the root renders into.
  const host = document.getElementById('root');
  if (!host) throw new Error('missing #root');
  // 2. Date formatting data: date-fns formats in its built-in default locale (en-US) without
  //    loading anything, and the app never sets another.
  // 3. The cloud services, from the deployment settings.
  const settings = readSettings(import.meta.env);
  const platform = createPlatform(settings);
  AnalyticsService.initialize(platform.analytics);
  // The stored session loads before any screen reads the signed-in user.
  await platform.identity.ready();
  // 4. The background push entry lives in the service worker: register it, nothing to wait for.
  //    Once the page has loaded, so that the worker and its helper do not compete with the first screen.
  //    Not in the Android shell: its files are on the device and its pushes come by FCM, and a worker
  //    there would answer the first start after an update with the previous version's cached files.
  if (import.meta.env.PROD && !platform.appInfo.nativeShell) {
    afterPageLoad(() => registerSW({ immediate: true }));
  }
  // The provider container the root runs in; its providers are created on first read.
  const container = createContainer(platform);
  // Where this start goes and the first screen's code, in parallel with the rest of the start.
  const opening = startOpening(container, window.location.pathname);
  // 5. The critical earthquake alerts: notification channel, the launching notification's data, and
  //    the announcements the service worker asks a page for. The container's own service, so that
  //    the screens find it initialised, launch payload included.
  const alerts = container.read(criticalEarthquakeAlertServiceProvider);
  await alerts.initialize();
  listenForWorkerAnnouncements(alerts);
  //    In the native shell the background push entry runs in this process instead of a worker.
  platform.push.setBackgroundMessageHandler?.((message) => alerts.presentInBackground(message.data));
  // 6. Not waited for: sent once the first screen is drawn, so that it does not delay it.
  whenPageSettled(() => void AnalyticsService.logAppOpen());
  // 7. System bars.
  await platform.systemBar.applyDarkStyle();
  // 8. The root inside one provider container, at the address the start goes to.
  await opening.open();
  createRoot(host).render(
    <StrictMode>
      <ContainerScope container={container}>
        <VarnelApp />
      </ContainerScope>
    </StrictMode>,
  );
  rootRendered();
}

void main();
