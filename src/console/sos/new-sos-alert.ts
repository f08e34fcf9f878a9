// What tells an operator that a new SOS came in while they look elsewhere: a short beep (WebAudio,
// no sound file) and the count of SOS not yet opened in the page title.

export const CONSOLE_TITLE = 'Varnel — Centro de mando';

export function consoleTitle(unseen: number): string {
  return unseen > 0 ? `(${unseen}) ${CONSOLE_TITLE}` : CONSOLE_TITLE;
}

/**
 * The ids that are new since the last list, among those still waiting (activa); the first list sets
 * the baseline and raises nothing.
 */
export function newArrivals(
  known: ReadonlySet<string> | undefined,
  waiting: readonly string[],
): readonly string[] {
  if (known === undefined) return [];
  return waiting.filter((id) => !known.has(id));
}

let context: AudioContext | undefined;

/** A two-tone beep of about half a second; silent where the browser allows no sound. */
export function beep(): void {
  try {
    context ??= new AudioContext();
    const audio = context;
    if (audio.state === 'suspended') void audio.resume();
    const start = audio.currentTime;
    for (const [offset, frequency] of [
      [0, 880],
      [0.25, 660],
    ] as const) {
      const oscillator = audio.createOscillator();
      const gain = audio.createGain();
      oscillator.type = 'sine';
      oscillator.frequency.value = frequency;
      gain.gain.setValueAtTime(0.0001, start + offset);
      gain.gain.exponentialRampToValueAtTime(0.3, start + offset + 0.02);
      gain.gain.exponentialRampToValueAtTime(0.0001, start + offset + 0.22);
      oscillator.connect(gain).connect(audio.destination);
      oscillator.start(start + offset);
      oscillator.stop(start + offset + 0.24);
    }
  } catch {
    // No audio device, or no WebAudio: the title still counts.
  }
}
