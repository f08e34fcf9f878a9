/*
 * Plays haptic pulses through the native plugin, or through the browser's vibration where there is
 * one, and synthesises the alert sound with Web Audio on both. Without AudioContext the alert
 * resolves silently.
 */
import { Capacitor } from '@capacitor/core';
import { Haptics, ImpactStyle } from '@capacitor/haptics';
import type { HapticsPort } from './types';

// No installed plugin plays the system alert sound (on Android or in a browser): a short two-note
// chime stands in for it.
async function chime(): Promise<void> {
  const Context = globalThis.AudioContext;
  if (!Context) return;
  const context = new Context();
  const gain = context.createGain();
  gain.connect(context.destination);
  // An exponential ramp cannot start from or reach zero, so 0.0001 serves as silence at both ends.
  gain.gain.setValueAtTime(0.0001, context.currentTime);
  gain.gain.exponentialRampToValueAtTime(0.2, context.currentTime + 0.02);
  gain.gain.exponentialRampToValueAtTime(0.0001, context.currentTime + 0.35);
  for (const [frequency, start] of [
    [880, 0],
    [1320, 0.12],
  ] as const) {
    const tone = context.createOscillator();
    tone.frequency.value = frequency;
    tone.connect(gain);
    tone.start(context.currentTime + start);
    tone.stop(context.currentTime + start + 0.2);
  }
  // The last note stops at 0.32 s (0.12 + 0.2), so closing at 0.6 s cuts nothing off and releases
  // the context.
  setTimeout(() => void context.close(), 600);
}

export const capacitorHaptics = {
  async mediumPulse() {
    if (Capacitor.isNativePlatform()) await Haptics.impact({ style: ImpactStyle.Medium });
    else navigator.vibrate?.(40);
  },
  async heavyPulse() {
    if (Capacitor.isNativePlatform()) await Haptics.impact({ style: ImpactStyle.Heavy });
    else navigator.vibrate?.(80);
  },
  alertSound: chime,
} satisfies HapticsPort;
