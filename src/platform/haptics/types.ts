/** Haptic pulses and the system alert sound. */
export interface HapticsPort {
  mediumPulse(): Promise<void>;
  /** The strongest single impact the device gives (the SOS countdown). */
  heavyPulse(): Promise<void>;
  alertSound(): Promise<void>;
}
