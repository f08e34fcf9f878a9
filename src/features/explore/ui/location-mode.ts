/** State of the my-location button. */
export type LocationMode = 'idle' | 'loading' | 'centered' | 'following';

export function locationTooltip(mode: LocationMode): string {
  if (mode === 'following') return 'Siguiendo tu ubicación';
  if (mode === 'centered') return 'Activar seguimiento';
  return 'Mi ubicación';
}

/** What the button does next: a press while centred starts following; any other press centres. */
export const followsOnPress = (mode: LocationMode): boolean => mode === 'centered';
