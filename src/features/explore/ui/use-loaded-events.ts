import { useRef } from 'react';
import { useWatch } from '@/core/providers';
import type { CitizenEvent } from '../models/citizen-event';
import { citizenMapEventsProvider } from '../providers/citizen-map-events-provider';

const NONE: readonly CitizenEvent[] = Object.freeze([]);

/**
 * The map's events as last loaded. A failed load never shows: the events of the last good answer
 * stay (or none), and `loading` is true while an answer is on its way.
 */
export function useLoadedEvents(): { events: readonly CitizenEvent[]; loading: boolean } {
  const state = useWatch(citizenMapEventsProvider);
  const last = useRef<readonly CitizenEvent[]>(NONE);
  if (state.status === 'data') last.current = state.value;
  return { events: state.value ?? last.current, loading: state.status === 'loading' || state.reloading };
}
