// What changed in the areas the command center watches, told to whoever listens (the console's event
// stream). In memory and synchronous: a listener must not throw, and nothing is kept for later.

export type OpsChange =
  | { readonly kind: 'sos'; readonly id: string }
  | { readonly kind: 'report'; readonly id: string }
  | { readonly kind: 'chat'; readonly uid: string }
  | { readonly kind: 'audit'; readonly id: string }
  | { readonly kind: 'config' };

export type ChangeListener = (change: OpsChange) => void;

export class ChangeBus {
  private readonly listeners = new Set<ChangeListener>();

  publish(change: OpsChange): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(change);
      } catch {
        // One broken listener (a stream that just closed) must not keep the others from hearing.
      }
    }
  }

  /** Returns the function that stops listening. */
  subscribe(listener: ChangeListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
