import { useCallback, useEffect, useRef, useState } from 'react';
import { failureText } from '../api/console-api';

export interface Page<T> {
  readonly items: readonly T[];
  readonly nextCursor: string | null;
}

export type PageLoader<T> = (cursor: string | undefined) => Promise<Page<T>>;

export interface PagedList<T> {
  readonly status: 'loading' | 'error' | 'ready';
  readonly items: readonly T[];
  /** The failure of the first load, or of the last reload or "load more". */
  readonly error: string | undefined;
  readonly hasMore: boolean;
  readonly loadingMore: boolean;
  readonly loadMore: () => void;
  /** Loads again as many pages as are shown, keeping the current items until the answer. */
  readonly reload: () => void;
  /** Empties the list and loads the first page (the "Reintentar" of the error block). */
  readonly retry: () => void;
}

interface State<T> {
  readonly status: 'loading' | 'error' | 'ready';
  readonly items: readonly T[];
  readonly error: string | undefined;
  readonly nextCursor: string | null;
  readonly pages: number;
}

const initial = { status: 'loading', items: [], error: undefined, nextCursor: null, pages: 1 } as const;

/**
 * A list read page by page. Reloads coalesce: one asked for while another runs starts when it ends,
 * so a burst of live events costs two loads, not one per event. `key` names what is listed: when it
 * changes, the list starts over.
 */
export function usePagedList<T>(key: string, load: PageLoader<T>): PagedList<T> {
  const [state, setState] = useState<State<T>>(initial);
  const loader = useRef(load);
  loader.current = load;
  const generation = useRef(0);
  const running = useRef(false);
  const again = useRef(false);
  const pagesShown = useRef(1);
  const [loadingMore, setLoadingMore] = useState(false);

  const run = useCallback(async () => {
    if (running.current) {
      again.current = true;
      return;
    }
    running.current = true;
    try {
      do {
        again.current = false;
        const mine = generation.current;
        try {
          const items: T[] = [];
          let cursor: string | undefined;
          let next: string | null = null;
          let pages = 0;
          do {
            const page = await loader.current(cursor);
            items.push(...page.items);
            next = page.nextCursor;
            cursor = next ?? undefined;
            pages += 1;
          } while (next !== null && pages < pagesShown.current);
          if (mine !== generation.current) continue;
          setState({ status: 'ready', items, error: undefined, nextCursor: next, pages });
        } catch (error) {
          if (mine !== generation.current) continue;
          setState((previous) => ({
            ...previous,
            status: previous.status === 'ready' ? 'ready' : 'error',
            error: failureText(error),
          }));
        }
      } while (again.current);
    } finally {
      running.current = false;
    }
  }, []);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the key names what is listed
  useEffect(() => {
    generation.current += 1;
    pagesShown.current = 1;
    setState(initial);
    void run();
  }, [key, run]);

  const loadMore = useCallback(() => {
    const cursor = state.nextCursor;
    if (cursor === null || loadingMore) return;
    const mine = generation.current;
    setLoadingMore(true);
    loader
      .current(cursor)
      .then((page) => {
        if (mine !== generation.current) return;
        pagesShown.current = state.pages + 1;
        setState((previous) => ({
          ...previous,
          items: [...previous.items, ...page.items],
          nextCursor: page.nextCursor,
          pages: previous.pages + 1,
          error: undefined,
        }));
      })
      .catch((error: unknown) => {
        if (mine === generation.current) setState((previous) => ({ ...previous, error: failureText(error) }));
      })
      .finally(() => setLoadingMore(false));
  }, [state.nextCursor, state.pages, loadingMore]);

  const reload = useCallback(() => void run(), [run]);
  const retry = useCallback(() => {
    generation.current += 1;
    pagesShown.current = 1;
    setState(initial);
    void run();
  }, [run]);

  return {
    status: state.status,
    items: state.items,
    error: state.error,
    hasMore: state.nextCursor !== null,
    loadingMore,
    loadMore,
    reload,
    retry,
  };
}
