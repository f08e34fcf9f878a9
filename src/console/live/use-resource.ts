import { useCallback, useEffect, useRef, useState } from 'react';
import { failureText } from '../api/console-api';

export interface Resource<T> {
  readonly data: T | undefined;
  /** Set while there is no data to show and the last load failed. */
  readonly error: string | undefined;
  readonly reload: () => void;
}

/** One answer of the backend, loaded again on `reload` while the last one stays shown. */
export function useResource<T>(key: string, load: () => Promise<T>): Resource<T> {
  const [state, setState] = useState<{ data: T | undefined; error: string | undefined }>({
    data: undefined,
    error: undefined,
  });
  const loader = useRef(load);
  loader.current = load;
  const generation = useRef(0);

  const reload = useCallback(() => {
    const mine = generation.current;
    loader.current().then(
      (data) => {
        if (mine === generation.current) setState({ data, error: undefined });
      },
      (error: unknown) => {
        if (mine === generation.current) setState((previous) => ({ ...previous, error: failureText(error) }));
      },
    );
  }, []);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the key names what is loaded
  useEffect(() => {
    generation.current += 1;
    setState({ data: undefined, error: undefined });
    reload();
  }, [key, reload]);

  return { data: state.data, error: state.error, reload };
}
