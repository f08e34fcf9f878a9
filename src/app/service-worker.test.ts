/*
 * Checks when a controller change reloads the page, with a bare event target as the service worker
 * container and a registrar that only keeps the options it is handed. Each case chooses whether
 * the page starts controlled, fires takeovers and counts calls of the reload mock.
 */
import type { RegisterSWOptions } from 'vite-plugin-pwa/types';
import { describe, expect, it, vi } from 'vitest';
import { registerAppWorker } from './service-worker';

function container(controlled: boolean) {
  const target = new EventTarget();
  return Object.assign(target, { controller: controlled ? {} : null }) as unknown as ServiceWorkerContainer;
}

function registered(startedControlled: boolean) {
  const workers = container(startedControlled);
  // Filled during the call below only when the document is already complete; otherwise
  // registration waits for the load event.
  let options: RegisterSWOptions = {};
  const reload = vi.fn();
  registerAppWorker((given) => (options = given), workers, reload);
  const takeOver = () => {
    // The event goes first because its listener raises the count that onNeedReload reads: 1
    // becomes 2 on a controlled page, which then reloads.
    workers.dispatchEvent(new Event('controllerchange'));
    options.onNeedReload?.();
  };
  return { options, reload, takeOver };
}

describe('registerAppWorker', () => {
  it('registers at once on a loaded page', () => {
    expect(registered(false).options.immediate).toBe(true);
  });

  it.each([
    ['a page that started under a worker reloads when a new one takes over', true, 1],
    ['the first worker taking over a page that started without one does not reload it', false, 0],
  ])('%s', (_name, startedControlled, reloads) => {
    const { reload, takeOver } = registered(startedControlled);
    takeOver();
    expect(reload).toHaveBeenCalledTimes(reloads);
  });

  it('a new version after that first worker reloads the page', () => {
    const { reload, takeOver } = registered(false);
    takeOver();
    takeOver();
    expect(reload).toHaveBeenCalledOnce();
  });
});
