import { Capacitor } from '@capacitor/core';
import { createCapacitorTextToSpeech } from './capacitor';
import type { TextToSpeechPort } from './types';
import { createWebTextToSpeech } from './web';

/** The plugin's Android engine inside the Android shell, Web Speech everywhere else. */
export function createDeviceTextToSpeech(): TextToSpeechPort {
  return Capacitor.isNativePlatform() ? createCapacitorTextToSpeech() : createWebTextToSpeech(globalThis);
}
