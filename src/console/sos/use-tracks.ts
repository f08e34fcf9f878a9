/*
 * Keeps a map of tracks in step with the listed SOS ids. A ref records which ids have been
 * requested and state holds the answers; an id is fetched when it enters the list and dropped from
 * both when it leaves.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { segment } from '../api/console-api';
import { useConsole, useLiveEvents } from '../console-context';
import type { TrackPoint } from './sos-types';

/** The track of each listed SOS, fetched again when the stream says that SOS changed. */
export function useTracks(ids: readonly string[]): ReadonlyMap<string, readonly TrackPoint[]> {
  const { api } = useConsole();
  const [tracks, setTracks] = useState<ReadonlyMap<string, readonly TrackPoint[]>>(new Map());
  const loaded = useRef(new Set<string>());

  const fetchTrack = useCallback(
    async (id: string) => {
      try {
        const { items } = await api.get<{ items: TrackPoint[] }>(`/ops/sos/${segment(id)}/track`);
        setTracks((previous) => new Map(previous).set(id, items));
      } catch {
        // The marker still shows the last position; the next event tries again.
        loaded.current.delete(id);
      }
    },
    [api],
  );

  // A string compares by value, so a new array with the same ids doesn't run the effect again.
  const key = ids.join(',');
  useEffect(() => {
    // Splitting an empty string yields one empty id, hence the separate case.
    const wanted = new Set(key === '' ? [] : key.split(','));
    for (const id of wanted) {
      if (!loaded.current.has(id)) {
        // Marked before the request starts, so a second run of the effect doesn't ask twice.
        loaded.current.add(id);
        void fetchTrack(id);
      }
    }
    for (const id of [...loaded.current]) if (!wanted.has(id)) loaded.current.delete(id);
    setTracks((previous) => {
      const kept = [...previous].filter(([id]) => wanted.has(id));
      // Returning the same map avoids a render when nothing was dropped.
      return kept.length === previous.size ? previous : new Map(kept);
    });
  }, [key, fetchTrack]);

  useLiveEvents(['sos'], (data) => {
    if (typeof data.id === 'string') {
      // Events about an SOS outside the list cause no request.
      if (loaded.current.has(data.id)) void fetchTrack(data.id);
    } else {
      for (const id of loaded.current) void fetchTrack(id);
    }
  });

  return tracks;
}
