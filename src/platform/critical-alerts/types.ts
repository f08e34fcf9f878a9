import type { PushData } from '../push/types';

/** The critical earthquake alert service's background operation, as the background push entry sees it. */
export interface BackgroundAlertPresenter {
  presentInBackground(data: PushData): Promise<void>;
}
