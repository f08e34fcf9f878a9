/** Haptic pulses and the system alert sound. */
export interface HapticsPort {
  mediumPulse(): Promise<void>;
  alertSound(): Promise<void>;
}
