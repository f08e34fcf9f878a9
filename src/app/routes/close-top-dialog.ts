// The system back gesture closes what is open over the page before it leaves the page: every dialog,
// sheet, menu and popover of the toolkit is a modal that closes on Escape (unless it refuses to), so
// the gesture is handed to the top one as that key.

/** True when a modal was open: it got the back gesture (and closed, unless it keeps itself open). */
export function closeTopDialog(doc: Document = document): boolean {
  const open = [...doc.querySelectorAll<HTMLElement>('.MuiModal-root')].filter(
    (modal) => !modal.classList.contains('MuiModal-hidden'),
  );
  // Portals append to the body in the order they open: the last one is on top.
  const top = open.at(-1);
  if (top === undefined) return false;
  const target = top.contains(doc.activeElement) ? (doc.activeElement as HTMLElement) : top;
  target.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
  return true;
}
