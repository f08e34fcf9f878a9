// Snack messages: one app-wide queue shown by the one `SnackHost`. Messages wait their turn, as
// on the platform; a screen that closes does not take its message with it.
import type { ReactNode } from 'react';
import { useEffect } from 'react';
import { type Container, notifierProvider, useNotifier } from '@/core/providers';

export const DEFAULT_SNACK_MS = 4000;

export interface SnackAction {
  readonly label: string;
  readonly onPress: () => void;
}

export interface SnackMessage {
  readonly text: string;
  /** How long the message stays, in milliseconds. */
  readonly durationMs?: number;
  readonly icon?: ReactNode;
  readonly action?: SnackAction;
  /** Longer text is cut with an ellipsis. */
  readonly maxLines?: number;
}

export interface QueuedSnack extends SnackMessage {
  readonly id: number;
  readonly durationMs: number;
}

export interface SnackState {
  /** The first entry is the one on screen. */
  readonly queue: readonly QueuedSnack[];
  /** Space kept free below the messages (the tab bar, while it is showing). */
  readonly bottomInset: number;
}

let nextId = 1;

export const snackProvider = notifierProvider(
  'snackProvider',
  (): SnackState => ({ queue: [], bottomInset: 0 }),
  (ctx) => ({
    show(message: SnackMessage | string): void {
      const entry = typeof message === 'string' ? { text: message } : message;
      const queued: QueuedSnack = {
        ...entry,
        id: nextId++,
        durationMs: entry.durationMs ?? DEFAULT_SNACK_MS,
      };
      ctx.setState({ ...ctx.state, queue: [...ctx.state.queue, queued] });
    },
    /** Takes the message off the queue once it has left the screen. */
    remove(id: number): void {
      ctx.setState({ ...ctx.state, queue: ctx.state.queue.filter((entry) => entry.id !== id) });
    },
    setBottomInset(bottomInset: number): void {
      if (ctx.state.bottomInset !== bottomInset) ctx.setState({ ...ctx.state, bottomInset });
    },
  }),
);

export type SnackNotifier = ReturnType<typeof useSnack>;

/** The snack queue's operations, for screens. */
export function useSnack() {
  return useNotifier(snackProvider);
}

/** Shows a message from outside React (a handler holding the container). */
export function showSnack(container: Container, message: SnackMessage | string): void {
  container.notifier(snackProvider).show(message);
}

/** Keeps `inset` pixels free below the snack messages while the caller is mounted. */
export function useSnackBottomInset(inset: number): void {
  const snack = useSnack();
  useEffect(() => {
    snack.setBottomInset(inset);
    return () => snack.setBottomInset(0);
  }, [snack, inset]);
}
