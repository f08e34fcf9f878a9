/*
 * Gathers the provider API behind one import and creates containers that already hold the
 * platform, so providers that watch `platformProvider` can resolve it.
 */
import type { Platform } from '@/platform';
import { Container } from './container';
import { rootProvider } from './providers';

export { Container } from './container';
export {
  type AsyncProvider,
  type AsyncState,
  asyncNotifierProvider,
  asyncProvider,
  dataState,
  errorState,
  loadingState,
  type NotifierContext,
  type NotifierProvider,
  notifierProvider,
  type Provider,
  type Ref,
  type ScopeOptions,
  type Subscribable,
  streamProvider,
  valueProvider,
} from './providers';
export { ContainerScope, useContainer, useNotifier, useWatch } from './react';

/** The chosen implementation of every platform port. */
export const platformProvider = rootProvider<Platform>('platformProvider');

export function createContainer(platform: Platform): Container {
  const container = new Container();
  // Must happen before anything reads `platformProvider`: its atom throws while the cell is still
  // null.
  container.store.set(platformProvider.cell, platform);
  return container;
}
