/** The alarm played before a spoken critical alert: the app asset "audio/critical_earthquake.wav". */
export interface AlarmSoundPort {
  /** Starts the alarm; resolves once it plays, rejects when the platform refuses to play it. */
  play(): Promise<void>;
  /** Stops the alarm; the player stays ready to play again. */
  stop(): Promise<void>;
  /** Stops the alarm and frees the player, if one was made. */
  release(): Promise<void>;
}
