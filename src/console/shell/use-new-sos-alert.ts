import { useCallback, useEffect, useRef, useState } from 'react';
import { query } from '../api/console-api';
import { useConsole, useLiveEvents } from '../console-context';
import { beep, consoleTitle, newArrivals } from '../sos/new-sos-alert';
import type { SosListAnswer } from '../sos/sos-types';

/**
 * Watches the open SOS on every page: a new one waiting beeps and counts in the title until it is
 * opened (`seen`) or someone takes it.
 */
export function useNewSosAlert(): { unseen: number; seen: (id: string) => void } {
  const { api } = useConsole();
  const known = useRef<Set<string> | undefined>(undefined);
  const [unseen, setUnseen] = useState<ReadonlySet<string>>(new Set());

  const check = useCallback(async () => {
    try {
      const answer = await api.get<SosListAnswer>(`/ops/sos${query({ limit: 100 })}`);
      const waiting = answer.items.filter((item) => item.status === 'activa').map((item) => item.id);
      const arrived = newArrivals(known.current, waiting);
      known.current = new Set([...(known.current ?? []), ...waiting]);
      if (arrived.length > 0) beep();
      setUnseen((previous) => {
        const still = new Set([...previous, ...arrived].filter((id) => waiting.includes(id)));
        return still.size === previous.size && [...still].every((id) => previous.has(id)) ? previous : still;
      });
    } catch {
      // The SOS page shows the failure; the watcher tries again on the next event.
    }
  }, [api]);

  useEffect(() => void check(), [check]);
  useLiveEvents(['sos'], () => void check());

  useEffect(() => {
    document.title = consoleTitle(unseen.size);
  }, [unseen]);

  const seen = useCallback((id: string) => {
    setUnseen((previous) => {
      if (!previous.has(id)) return previous;
      const next = new Set(previous);
      next.delete(id);
      return next;
    });
  }, []);

  return { unseen: unseen.size, seen };
}
