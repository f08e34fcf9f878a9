import type { RegisterSWOptions } from 'vite-plugin-pwa/types';

export type WorkerRegistrar = (options: RegisterSWOptions) => unknown;

/**
 * Registers the app's service worker once the page has loaded. A new version of the worker taking
 * over reloads the page, so that the page's code is the version the worker keeps; the first worker
 * taking over a page that started without one does not (that page already runs its version). The
 * registrar's own rule cannot tell those apart when the first worker was installed by another page
 * of the app (a second tab, a reload while it installed): it would reload that page for nothing.
 */
export function registerAppWorker(
  register: WorkerRegistrar,
  container: ServiceWorkerContainer | undefined,
  reload: () => void = () => window.location.reload(),
): void {
  // Takeovers of this page by a worker, counting the one it started under.
  let takeovers = container?.controller ? 1 : 0;
  container?.addEventListener('controllerchange', () => {
    takeovers += 1;
  });
  const start = () =>
    register({
      immediate: true,
      onNeedReload: () => {
        if (takeovers > 1) reload();
      },
    });
  if (document.readyState === 'complete') start();
  else window.addEventListener('load', start, { once: true });
}
