/*
 * Feeds JSON texts through parseJson into exportSummaryFromJson and checks what comes out: counts
 * by label, the time and the consent version. The first table follows the order summary, list, 0;
 * the last holds shapes that must throw instead of being shown as a wrong count.
 */
import { describe, expect, it } from 'vitest';
import { parseJson } from '@/core/json';
import { exportSummaryFromJson } from './data-export';

/**
 * Keyed by label, so a case can name the categories it cares about whatever their order.
 */
const countsOf = (text: string) =>
  Object.fromEntries(exportSummaryFromJson(parseJson(text)).lines.map((line) => [line.label, line.count]));

describe('exportSummaryFromJson', () => {
  it.each<[string, string, Record<string, number>]>([
    [
      'summary counts win over the lists',
      '{"summary": {"reports": 2, "devices": 1}, "reports": [{}, {}, {}], "devices": []}',
      { Reportes: 2, Dispositivos: 1, 'Alertas SOS': 0 },
    ],
    [
      'a category the summary lacks is counted from its list',
      '{"summary": {"reports": 1}, "devices": [{}, {}, {}]}',
      { Reportes: 1, Dispositivos: 3 },
    ],
    ['neither gives 0', '{"summary": {}}', { Dispositivos: 0, 'Rutas guardadas': 0 }],
    [
      'a null count falls back to the list',
      '{"summary": {"safe_routes": null}, "safe_routes": [1]}',
      { 'Rutas guardadas': 1 },
    ],
  ])('%s', (_case, text, expected) => {
    // A partial match: the first case names three labels, and the other lines are left unchecked.
    expect(countsOf(text)).toMatchObject(expected);
  });

  it('shows the time and consent version as sent, or a dash', () => {
    expect(
      exportSummaryFromJson(
        parseJson('{"generated_at": "2026-07-21T10:30:00-04:00", "consent": {"version": "v3"}}'),
      ),
    ).toMatchObject({ generatedAt: '2026-07-21T10:30:00-04:00', consentVersion: 'v3' });
    expect(exportSummaryFromJson(parseJson('{}'))).toMatchObject({ generatedAt: '—', consentVersion: '—' });
  });

  // Both 1.5 and the text "2" must fail: neither is rounded, converted or replaced by the list's
  // length.
  it.each([
    ['a fractional count', '{"summary": {"reports": 1.5}}'],
    ['a count as text', '{"summary": {"reports": "2"}}'],
    ['a list that is an object', '{"devices": {}}'],
    ['a summary that is a list', '{"summary": []}'],
    ['an answer that is a list', '[]'],
  ])('fails on %s', (_case, text) => {
    expect(() => exportSummaryFromJson(parseJson(text))).toThrow();
  });
});
