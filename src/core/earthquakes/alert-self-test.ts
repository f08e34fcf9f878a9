// The self-test of the critical alert: the same channel, siren and voice a real critical earthquake
// uses, with a sample text instead of an event. It speaks no event, writes no last-announced key
// and sends nothing anywhere; each part's outcome is reported so the citizen can fix what failed.
import { SpeechError } from '@/platform/text-to-speech/types';

export const SELF_TEST_SPEECH = 'Esto es una prueba de alerta sísmica de Varnel.';
export const SELF_TEST_TITLE = 'Prueba de alerta sísmica';
export const SELF_TEST_BODY = 'Así se verá una alerta sísmica crítica en tu teléfono.';
/** Its own notification id, so a second test replaces the first and no real alert is replaced. */
export const SELF_TEST_EVENT_ID = 'varnel-alert-self-test';

export type NotificationOutcome = 'shown' | 'permissionRefused' | 'failed';
export type SoundOutcome = 'played' | 'blocked';
export type VoiceOutcome = 'spoken' | 'noVoice' | 'blocked' | 'failed';

export interface AlertSelfTestResult {
  readonly notification: NotificationOutcome;
  readonly siren: SoundOutcome;
  readonly voice: VoiceOutcome;
}

/** Engines that have no voice for the language fail with one of these codes. */
const NO_VOICE_CODES: ReadonlySet<string> = new Set([
  'synthesis-failed',
  'synthesis-unavailable',
  'voice-unavailable',
  'language-unavailable',
  'unsupported',
]);

export function voiceOutcomeOf(error: unknown): VoiceOutcome {
  if (!(error instanceof SpeechError)) return 'failed';
  if (NO_VOICE_CODES.has(error.code)) return 'noVoice';
  return error.code === 'not-allowed' ? 'blocked' : 'failed';
}
