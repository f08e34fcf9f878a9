/*
 * Drives the citizen history notifier against a fake HTTP backend and checks which list, filter
 * and status end up on screen. Each case reads the provider to start the first load, lets it
 * settle, then calls the notifier and compares the titles, which name the requests they came from.
 * The races are staged by holding one answer back until a later load has finished. Every case
 * builds its own container, so no state passes between them.
 */
import { describe, expect, it } from 'vitest';
import { CitizenEventType } from '@/features/explore/models/citizen-event-type';
import { jsonResponse, type RecordedRequest } from '@/testing/fake-http';
import { createTestContainer } from '@/testing/test-platform';
import { lastHistory } from '../models/citizen-history';
import { HistoryFilter } from '../models/history-filter';
import { citizenHistoryProvider } from './citizen-history-provider';

/**
 * The first load is started by a plain read that returns no promise to await. Several timer turns
 * let the chained promises of request, parsing and state change run out; a single turn could stop
 * halfway through the chain.
 */
const settle = async () => {
  for (let i = 0; i < 6; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
};

/**
 * The title carries the request key, so a list of titles tells which answers built it. The type
 * stays fire even in a flood answer, so assertions go by title. Coordinates are longitude first.
 */
const item = (title: string) => ({
  title,
  type: 'fire',
  geometry: { type: 'Point', coordinates: [-70.6, -33.4] },
});

/**
 * A history backend: each answer is named after the request's kinds and cursor ("fire p2"), and a
 * request whose key is in `held` waits until released.
 */
function history() {
  const { container, platform } = createTestContainer();
  // Resolvers of the requests now waiting, by key. A second held request with the same key would
  // overwrite the first.
  const held = new Map<string, () => void>();
  // Looked up when a request arrives, so a key has to be added before the call that sends it.
  const hold = new Set<string>();
  let fail = new Set<string>();
  platform.httpFake.fallback = (request: RecordedRequest) => {
    const query = new URL(request.url).searchParams;
    const key = `${query.get('types')} ${query.get('cursor') ?? 'p1'}`;
    // Built when the answer is given, not when the request comes in, so a held request follows the
    // failing set in force at its release. A first page names p2 as its cursor and a p2 page has
    // none, so every list ends after two pages.
    const answer = () =>
      fail.has(key)
        ? jsonResponse({ detail: 'Servicio caído' }, 503)
        : jsonResponse({ items: [item(key)], next_cursor: key.endsWith('p1') ? 'p2' : null });
    if (!hold.has(key)) return answer();
    return new Promise<Response>((resolve) => held.set(key, () => resolve(answer())));
  };
  const titles = () => lastHistory(container.read(citizenHistoryProvider))?.items.map((event) => event.title);
  // Does nothing for a key that is not waiting yet, which is why the cases settle between starting
  // a held request and releasing it.
  const release = (key: string) => held.get(key)?.();
  const failing = (keys: string[]) => {
    fail = new Set(keys);
  };
  return {
    container,
    platform,
    hold,
    release,
    failing,
    titles,
    notifier: container.notifier(citizenHistoryProvider),
  };
}

const ALL = CitizenEventType.values.join(',');
const fires = HistoryFilter.defaults.copyWith({ types: new Set(['fire'] as const) });
const floods = HistoryFilter.defaults.copyWith({ types: new Set(['flood'] as const) });

describe('citizenHistoryProvider', () => {
  it('asks first for the six kinds, 60 items and the last 30 days', async () => {
    const { container, platform, titles } = history();
    container.read(citizenHistoryProvider);
    await settle();
    const url = new URL(platform.httpFake.requests[0]?.url ?? '');
    expect(url.pathname).toBe('/api/v1/citizen/history');
    // Compares the whole query, so it also proves that no cursor or severity is sent with the
    // first page. The start instant is exact, which works only with the test platform's clock
    // standing still.
    expect(Object.fromEntries(url.searchParams)).toEqual({
      types: 'earthquake,flood,fire,weather,prediction,security',
      from: '2026-01-30T12:00:00.000Z',
      limit: '60',
    });
    expect(titles()).toEqual([`${ALL} p1`]);
  });

  it('appends the next page; a failed one leaves the list and goes to the caller', async () => {
    const { container, notifier, titles, failing } = history();
    container.read(citizenHistoryProvider);
    await settle();
    failing([`${ALL} p2`]);
    await expect(notifier.loadMore()).rejects.toMatchObject({ statusCode: 503 });
    // The flag has to be back to false: loadMore returns early while it is true, and the retry
    // below would then do nothing.
    expect(container.read(citizenHistoryProvider)).toMatchObject({
      status: 'data',
      value: { loadingMore: false },
    });
    expect(titles()).toEqual([`${ALL} p1`]);
    failing([]);
    await notifier.loadMore();
    expect(titles()).toEqual([`${ALL} p1`, `${ALL} p2`]);
    expect(lastHistory(container.read(citizenHistoryProvider))?.nextCursor).toBeUndefined();
  });

  it('drops a further page of the old filter once another filter was chosen', async () => {
    const { container, notifier, titles, hold, release } = history();
    container.read(citizenHistoryProvider);
    await settle();
    hold.add(`${ALL} p2`);
    // Not awaited, since its answer is held. The call has already noted its generation and set
    // loadingMore.
    const more = notifier.loadMore();
    await settle();
    await notifier.setFilter(fires);
    // The page arrives after setFilter has raised the generation, so loadMore returns without
    // touching the state, and awaiting it resolves instead of rejecting.
    release(`${ALL} p2`);
    await more;
    await settle();
    expect(titles()).toEqual(['fire p1']);
    expect(lastHistory(container.read(citizenHistoryProvider))?.filter).toBe(fires);
  });

  it('shows the last filter chosen even when an earlier one answers later', async () => {
    const { container, notifier, titles, hold, release } = history();
    container.read(citizenHistoryProvider);
    await settle();
    hold.add('fire p1');
    const first = notifier.setFilter(fires);
    await settle();
    await notifier.setFilter(floods);
    // The fire load took generation 1 and the flood load 2. When fire answers at last, 1 no longer
    // equals 2 and its list is dropped.
    release('fire p1');
    await first;
    expect(titles()).toEqual(['flood p1']);
    expect(lastHistory(container.read(citizenHistoryProvider))?.filter).toBe(floods);
  });

  // The first page is loaded by a provider of its own and not by the notifier, so no generation
  // guards it. This case covers the other rule: a state set by the notifier wins over a late
  // build.
  it('keeps a chosen filter over a first page that arrives after it', async () => {
    const { container, notifier, titles, hold, release } = history();
    hold.add(`${ALL} p1`);
    container.read(citizenHistoryProvider);
    await settle();
    await notifier.setFilter(floods);
    release(`${ALL} p1`);
    await settle();
    expect(titles()).toEqual(['flood p1']);
  });

  it('refreshes with the last filter shown, also after a failed change', async () => {
    const { container, notifier, platform, failing } = history();
    container.read(citizenHistoryProvider);
    await settle();
    await notifier.setFilter(fires);
    failing(['flood p1']);
    // Resolves although the request fails: a failed replacement ends up in the state as an error,
    // together with the remembered fire history. That remembered filter is what refresh asks for
    // next, hence fire and not flood in the last request.
    await notifier.setFilter(floods);
    expect(container.read(citizenHistoryProvider).status).toBe('error');
    await notifier.refresh();
    expect(new URL(platform.httpFake.requests.at(-1)?.url ?? '').searchParams.get('types')).toBe('fire');
    expect(container.read(citizenHistoryProvider).status).toBe('data');
  });
});
