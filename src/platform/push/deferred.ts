import { onFirstUse, subscribeWhenLoaded } from '../on-first-use';
import type { BackgroundMessageHandler, PushMessagingPort } from './types';

type Subscribe<T> = (listener: (value: T) => void) => () => void;

/**
 * A port whose implementation is in its own chunk, loaded by `load` on the first call, listener or
 * handler (or earlier, by whoever calls `load` itself): calls wait for it, listeners are added once it
 * is there, in the order made. A load that failed is tried again by the next call.
 */
export function deferredPushMessaging(load: () => Promise<PushMessagingPort>): PushMessagingPort {
  const loaded = onFirstUse(load);
  const listen =
    <T>(pick: (port: PushMessagingPort) => Subscribe<T>): Subscribe<T> =>
    (listener) =>
      subscribeWhenLoaded(loaded, (port) => pick(port)(listener));
  return {
    getPermission: async () => (await loaded()).getPermission(),
    requestPermission: async () => (await loaded()).requestPermission(),
    getToken: async () => (await loaded()).getToken(),
    getInitialMessage: async () => (await loaded()).getInitialMessage(),
    onTokenRefresh: listen((port) => (listener) => port.onTokenRefresh(listener)),
    onMessage: listen((port) => (listener) => port.onMessage(listener)),
    onMessageOpenedApp: listen((port) => (listener) => port.onMessageOpenedApp(listener)),
    setBackgroundMessageHandler: (handler: BackgroundMessageHandler) =>
      void loaded().then(
        (port) => port.setBackgroundMessageHandler?.(handler),
        () => {},
      ),
  } satisfies PushMessagingPort;
}
