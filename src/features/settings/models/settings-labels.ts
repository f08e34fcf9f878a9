// The settings screen's labels that depend on state, as pure functions.

/** The badge of a count: none for 0, the count below 10, "9+" from 10 up. */
export function countBadge(count: number): string | undefined {
  if (count <= 0) return undefined;
  return count < 10 ? String(count) : '9+';
}

export function chatSubtitle(unread: number): string {
  if (unread <= 0) return 'Habla con el centro de mando';
  return `${unread} respuesta${unread >= 2 ? 's' : ''} sin leer`;
}

/** The host name of the backend's base address; an empty origin is the page's own. */
export function serverHost(backendOrigin: string, pageOrigin: string): string {
  try {
    return new URL(backendOrigin || pageOrigin).hostname;
  } catch {
    return '—';
  }
}
