// Texts the backend stores must read back exactly as written. Control characters other than tab,
// line feed and carriage return, and halves of surrogate pairs, do not survive storage and display
// (SQLite cuts a text at U+0000, a lone surrogate comes back as U+FFFD), so every body is refused
// with them rather than stored altered.

/** Whether `text` is free of C0 controls (tab, LF and CR allowed) and of unpaired surrogates. */
export function isStorableText(text: string): boolean {
  for (let i = 0; i < text.length; i += 1) {
    const unit = text.charCodeAt(i);
    if (unit < 0x20) {
      if (unit !== 0x09 && unit !== 0x0a && unit !== 0x0d) return false;
    } else if (unit >= 0xd800 && unit <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (!(next >= 0xdc00 && next <= 0xdfff)) return false;
      i += 1;
    } else if (unit >= 0xdc00 && unit <= 0xdfff) {
      return false;
    }
  }
  return true;
}

const MAX_NAME_IN_DETAIL = 40;

function named(path: string): string {
  const chars = [...path];
  return chars.length > MAX_NAME_IN_DETAIL ? `${chars.slice(0, MAX_NAME_IN_DETAIL).join('')}…` : path;
}

/**
 * The Spanish reason to refuse a parsed body holding a text that cannot be stored, or undefined.
 * Walks with its own stack, so a deeply nested body cannot exhaust the call stack.
 */
export function unstorableTextDetail(value: unknown): string | undefined {
  const pending: { value: unknown; path: string }[] = [{ value, path: '' }];
  while (pending.length > 0) {
    const { value: item, path } = pending.pop() as { value: unknown; path: string };
    if (typeof item === 'string') {
      if (!isStorableText(item)) {
        const where = path === '' ? 'El texto enviado' : `El campo ${named(path)}`;
        return `${where} contiene caracteres no admitidos (caracteres de control o Unicode inválido)`;
      }
    } else if (Array.isArray(item)) {
      for (const element of item) pending.push({ value: element, path });
    } else if (typeof item === 'object' && item !== null) {
      for (const [key, member] of Object.entries(item)) {
        if (!isStorableText(key)) {
          return 'Un nombre de campo contiene caracteres no admitidos (caracteres de control o Unicode inválido)';
        }
        pending.push({ value: member, path: key });
      }
    }
  }
  return undefined;
}
