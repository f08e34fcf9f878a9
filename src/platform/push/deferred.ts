import type { BackgroundMessageHandler, PushMessagingPort } from './types';

type Subscribe<T> = (listener: (value: T) => void) => () => void;

/**
 * A port whose implementation is still loading (its own chunk, so that the web build does not carry
 * the Android one): calls wait for it, listeners are added once it is there, in the order made.
 */
export function deferredPushMessaging(loading: Promise<PushMessagingPort>): PushMessagingPort {
  function listen<T>(pick: (port: PushMessagingPort) => Subscribe<T>): Subscribe<T> {
    return (listener) => {
      let cancel: (() => void) | undefined;
      let cancelled = false;
      void loading.then(
        (port) => {
          if (!cancelled) cancel = pick(port)(listener);
        },
        () => {},
      );
      return () => {
        cancelled = true;
        cancel?.();
      };
    };
  }
  return {
    getPermission: () => loading.then((port) => port.getPermission()),
    requestPermission: () => loading.then((port) => port.requestPermission()),
    getToken: () => loading.then((port) => port.getToken()),
    getInitialMessage: () => loading.then((port) => port.getInitialMessage()),
    onTokenRefresh: listen((port) => (listener) => port.onTokenRefresh(listener)),
    onMessage: listen((port) => (listener) => port.onMessage(listener)),
    onMessageOpenedApp: listen((port) => (listener) => port.onMessageOpenedApp(listener)),
    setBackgroundMessageHandler: (handler: BackgroundMessageHandler) =>
      void loading.then(
        (port) => port.setBackgroundMessageHandler?.(handler),
        () => {},
      ),
  } satisfies PushMessagingPort;
}
