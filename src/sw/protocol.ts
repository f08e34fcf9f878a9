import type { BackgroundMessage } from '../app/background-push';

/** The page-to-worker message that hands a push message to the background entry. */
export const BACKGROUND_PUSH = 'varnel:background-push';

export interface BackgroundPushEnvelope {
  readonly type: typeof BACKGROUND_PUSH;
  readonly message: BackgroundMessage;
}

export function isBackgroundPush(value: unknown): value is BackgroundPushEnvelope {
  if (typeof value !== 'object' || value === null) return false;
  const { type, message } = value as Partial<BackgroundPushEnvelope>;
  return type === BACKGROUND_PUSH && typeof message === 'object' && message !== null;
}
