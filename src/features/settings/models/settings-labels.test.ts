/*
 * Tables of inputs and expected texts for the pure label functions of the settings screen. The
 * unread rows sit on both sides of each switch: singular to plural between 1 and 2, exact count to
 * "9+" between 9 and 10.
 */
import { describe, expect, it } from 'vitest';
import { chatSubtitle, countBadge, serverHost } from './settings-labels';

describe('the chat tile', () => {
  it.each([
    [0, undefined, 'Habla con el centro de mando'],
    [1, '1', '1 respuesta sin leer'],
    [2, '2', '2 respuestas sin leer'],
    [9, '9', '9 respuestas sin leer'],
    [10, '9+', '10 respuestas sin leer'],
    [12, '9+', '12 respuestas sin leer'],
  ])('%i unread: badge %s, %s', (unread, badge, subtitle) => {
    expect([countBadge(unread), chatSubtitle(unread)]).toEqual([badge, subtitle]);
  });
});

describe('serverHost', () => {
  it.each([
    ['https://api.varnel.cl', 'http://localhost:5173', 'api.varnel.cl'],
    ['http://127.0.0.1:8787', 'http://localhost:5173', '127.0.0.1'],
    ['', 'http://localhost:5173', 'localhost'],
  ])('%j on %s → %s', (origin, page, host) => expect(serverHost(origin, page)).toBe(host));
});
