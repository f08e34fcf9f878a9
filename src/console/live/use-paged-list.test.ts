/*
 * Drives the paged list hook with a backend whose answers are held back, so a test can look at the
 * state between a request and its answer. A call of the loader queues a pending entry; the test
 * takes the oldest one, releases or fails it inside act, and then reads the hook's result. The
 * cases cover growing and reloading the list, joining a burst of reloads, failures before and
 * after the first rows, and a key that changes while an answer is still due.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ConsoleApiError } from '../api/console-api';
import type { Page } from './use-paged-list';
import { usePagedList } from './use-paged-list';

/** A backend of `items`, paged by two, whose answers the test releases one by one. */
function pagedBackend(items: string[]) {
  const pending: { cursor: string | undefined; release: () => void; fail: (error: unknown) => void }[] = [];
  const load = (cursor: string | undefined) =>
    new Promise<Page<string>>((resolve, reject) => {
      // The cursor is the start index as text: with five items, '2' gives c and d with next cursor
      // '4', and '4' gives e with null, which ends the list.
      const start = cursor === undefined ? 0 : Number(cursor);
      pending.push({
        cursor,
        release: () =>
          resolve({
            items: items.slice(start, start + 2),
            nextCursor: start + 2 < items.length ? String(start + 2) : null,
          }),
        fail: reject,
      });
    });
  const next = async () => {
    // The hook asks for a following page only after the previous promise has settled, so the
    // request may not be queued yet.
    await waitFor(() => expect(pending.length).toBeGreaterThan(0));
    return pending.shift() as (typeof pending)[number];
  };
  return { load, pending, next };
}

describe('usePagedList', () => {
  it('loads more pages and reloads as many as are shown, keeping the rows meanwhile', async () => {
    const backend = pagedBackend(['a', 'b', 'c', 'd', 'e']);
    const { result } = renderHook(() => usePagedList('sos', backend.load));
    expect(result.current.status).toBe('loading');
    await act(async () => (await backend.next()).release());
    expect(result.current.items).toEqual(['a', 'b']);
    expect(result.current.hasMore).toBe(true);

    act(() => result.current.loadMore());
    await act(async () => (await backend.next()).release());
    expect(result.current.items).toEqual(['a', 'b', 'c', 'd']);

    act(() => result.current.reload());
    const first = await backend.next();
    expect(first.cursor).toBeUndefined();
    expect(result.current.items).toEqual(['a', 'b', 'c', 'd']);
    await act(async () => first.release());
    const second = await backend.next();
    // Two pages were shown, so the reload follows cursor '2' and stops there, although a third
    // page exists; the empty queue at the end confirms it.
    expect(second.cursor).toBe('2');
    await act(async () => second.release());
    expect(result.current.items).toEqual(['a', 'b', 'c', 'd']);
    expect(backend.pending).toHaveLength(0);
  });

  it('runs a burst of reloads as one more load after the running one', async () => {
    const backend = pagedBackend(['a']);
    const { result } = renderHook(() => usePagedList('audit', backend.load));
    await act(async () => (await backend.next()).release());
    // The first call starts a load at once, while the other two find it running and only set the
    // same flag: three calls, two requests.
    act(() => {
      result.current.reload();
      result.current.reload();
      result.current.reload();
    });
    await act(async () => (await backend.next()).release());
    await act(async () => (await backend.next()).release());
    // Gives an unwanted third load time to reach the queue before it is checked.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(backend.pending).toHaveLength(0);
  });

  it('shows a first failure with retry, and keeps the rows when a later reload fails', async () => {
    const backend = pagedBackend(['a']);
    const { result } = renderHook(() => usePagedList('chat', backend.load));
    await act(async () => (await backend.next()).fail(new ConsoleApiError(503, 'Servicio no disponible')));
    expect(result.current.status).toBe('error');
    expect(result.current.error).toBe('Servicio no disponible');

    act(() => result.current.retry());
    expect(result.current.status).toBe('loading');
    await act(async () => (await backend.next()).release());
    expect(result.current.items).toEqual(['a']);

    act(() => result.current.reload());
    await act(async () => (await backend.next()).fail(new ConsoleApiError(0, 'Sin conexión')));
    // A failed reload leaves the status at ready because rows were already loaded; only the error
    // text tells of it.
    expect(result.current.status).toBe('ready');
    expect(result.current.items).toEqual(['a']);
    expect(result.current.error).toBe('Sin conexión');
  });

  it('starts over when what is listed changes, dropping the answer for the old key', async () => {
    const backend = pagedBackend(['a', 'b', 'c']);
    const { result, rerender } = renderHook(({ key }) => usePagedList(key, backend.load), {
      initialProps: { key: 'recibido' },
    });
    const old = await backend.next();
    rerender({ key: 'validado' });
    // This answer belongs to the earlier generation, so its items are dropped, and the run asked
    // for by the new key then starts in the same loop.
    await act(async () => old.release());
    await act(async () => (await backend.next()).release());
    expect(result.current.status).toBe('ready');
    expect(result.current.items).toEqual(['a', 'b']);
  });
});
