import { Provider as JotaiScope, useAtomValue } from 'jotai';
import { createContext, type ReactNode, useContext } from 'react';
import type { Container } from './container';
import type { NotifierProvider, Provider } from './providers';

const ContainerContext = createContext<Container | null>(null);

/** Makes one provider container available to every screen below it. */
export function ContainerScope({ container, children }: { container: Container; children: ReactNode }) {
  return (
    <ContainerContext.Provider value={container}>
      <JotaiScope store={container.store}>{children}</JotaiScope>
    </ContainerContext.Provider>
  );
}

export function useContainer(): Container {
  const container = useContext(ContainerContext);
  if (!container) throw new Error('useContainer outside of ContainerScope');
  return container;
}

/** Watches a provider: the component redraws on every change of its value. */
export function useWatch<V>(provider: Provider<V>): V {
  return useAtomValue(provider.atom, { store: useContainer().store });
}

export function useNotifier<S, N>(provider: NotifierProvider<S, N>): N {
  return useContainer().notifier(provider);
}
