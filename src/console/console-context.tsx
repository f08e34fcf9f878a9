/*
 * Shares the signed-in services with the console's components and ties live event subscriptions to
 * a component's lifetime. The event hook takes the stream from that same context, so it too works
 * only under the provider.
 */
import { createContext, type ReactNode, useContext, useEffect, useRef } from 'react';
import type { ConsoleApi, Operator } from './api/console-api';
import type { LiveEventName, LiveListener, LiveStream } from './live/live-stream';

export interface ConsoleServices {
  readonly api: ConsoleApi;
  readonly stream: LiveStream;
  readonly operator: Operator;
}

const ConsoleContext = createContext<ConsoleServices | undefined>(undefined);

export function ConsoleProvider({ value, children }: { value: ConsoleServices; children: ReactNode }) {
  return <ConsoleContext.Provider value={value}>{children}</ConsoleContext.Provider>;
}

export function useConsole(): ConsoleServices {
  const services = useContext(ConsoleContext);
  if (!services) throw new Error('useConsole outside ConsoleProvider');
  return services;
}

/** Calls `listener` on each of the named live events (and on a resync) while the component is shown. */
export function useLiveEvents(names: readonly LiveEventName[], listener: LiveListener): void {
  const { stream } = useConsole();
  // Holds the listener of the latest render, so a subscription made earlier still calls current
  // code without subscribing again.
  const latest = useRef(listener);
  latest.current = listener;
  // Callers pass a new array on each render; the joined text stays equal, so the effect below does
  // not rerun.
  const key = names.join(',');
  useEffect(() => {
    const offs = [...key.split(','), 'resync'].map((name) =>
      stream.on(name as LiveEventName, (data) => latest.current(data)),
    );
    return () => {
      for (const off of offs) off();
    };
  }, [stream, key]);
}
