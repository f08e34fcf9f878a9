/*
 * Tests that wire texts match exactly, with no trimming or change of case, and that others fail.
 */
import { describe, expect, it } from 'vitest';
import { JsonShapeError } from './json-readers';
import { fromWireText } from './wire-enum';

const values = [{ wire: 'en_revision' }, { wire: 'validado' }] as const;

describe('fromWireText', () => {
  it('finds the member with exactly that wire text', () => {
    // Compares by identity: the result is the list's own element, not a copy.
    expect(fromWireText(values, 'validado', 'status')).toBe(values[1]);
  });

  it.each(['Validado', ' validado', 'enRevision', ''])('refuses %j, naming the member', (text) => {
    expect(() => fromWireText(values, text, 'status')).toThrow(
      new JsonShapeError(`"status": valor desconocido "${text}"`),
    );
  });
});
