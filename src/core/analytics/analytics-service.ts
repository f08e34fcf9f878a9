import type { AnalyticsParams, AnalyticsPort } from '@/platform/analytics/types';

let handle: AnalyticsPort | null = null;

// A slow collector must not hold up a caller that waits for its event (onboarding, setup).
const ACCEPT_WAIT_MS = 1000;

/** Usage events. Every operation completes normally, whatever happens underneath. */
export const AnalyticsService = {
  /** Start-up hands over the analytics service; until then events are dropped. */
  initialize(port: AnalyticsPort | null): void {
    handle = port;
  },

  logAppOpen: () => log('app_open'),
  logOnboardingStarted: () => log('onboarding_started'),
  logOnboardingSlideViewed: (slide: number) => log('onboarding_slide_viewed', { slide: Math.trunc(slide) }),
  logOnboardingCompleted: () => log('onboarding_completed'),
  logOnboardingSkipped: () => log('onboarding_skipped'),
  logOnboardingSetupAction: (action: OnboardingSetupAction) => log('onboarding_setup_action', { action }),
  logMapSession: () => log('map_session_started'),
  logMapLayerChanged: (layer: string | null) => log('map_layer_changed', { layer: layer || 'none' }),
  logReportCreated: (evidenceCount: number) =>
    log('report_created', { evidence_count: Math.trunc(evidenceCount) }),
  logEvidenceUploaded: () => log('evidence_uploaded'),
  logSosStarted: () => log('sos_started'),
  logChatOpened: () => log('chat_opened'),
  logProfileUpdated: () => log('profile_updated'),
};

export type OnboardingSetupAction =
  'notifications' | 'location' | 'biometrics' | 'region' | 'completed' | 'skipped';

/** @internal */
export async function log(name: string, parameters?: AnalyticsParams): Promise<void> {
  try {
    const port = handle;
    if (!port) return;
    const accepted = parameters ? port.logEvent(name, parameters) : port.logEvent(name);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const patience = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, ACCEPT_WAIT_MS);
    });
    await Promise.race([accepted.catch(() => {}), patience]);
    clearTimeout(timer);
  } catch {
    // Analytics never reaches its callers.
  }
}
