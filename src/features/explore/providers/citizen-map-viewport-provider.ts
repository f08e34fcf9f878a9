import { type NotifierContext, notifierProvider } from '@/core/providers';

/**
 * The visible map bounds as "west,south,east,north" (five decimals each), published by the map view;
 * none until its first bounds.
 */
export class CitizenMapViewport {
  constructor(private readonly context: NotifierContext<string | undefined>) {}

  /** An identical text leaves the state alone, so watchers do not refetch for nothing. */
  update(text: string): void {
    if (text !== this.context.state) this.context.setState(text);
  }
}

export const citizenMapViewportProvider = notifierProvider(
  'citizenMapViewportProvider',
  (): string | undefined => undefined,
  (context) => new CitizenMapViewport(context),
);
