/*
 * Holds the sliced reader to the result of one whole parse: the same events for valid text and the
 * same kind of error for broken text. `feature` and `collection` build the texts, `whole` gives
 * the reference and `read` runs the reader with no time allowance, so that it pauses as often as
 * it can.
 */
import { describe, expect, it } from 'vitest';
import { asObject, JsonFormatError, JsonShapeError, parseJson } from '@/core/json';
import { eventsFromFeatureCollection } from '../models/citizen-event';
import { CitizenMapLayer } from '../models/citizen-map-layer';
import { layerIndex } from '../models/layer-index';
import { readMapAnswer } from './map-answer-reader';

const NOW = new Date('2026-03-05T12:00:00Z');

/**
 * Odd numbers are earthquakes and even ones security events. The summary holds a "},{" and escaped
 * quotes, so a cut made without tracking strings would split a feature. `extra` goes inside the
 * metadata.
 */
const feature = (i: number, extra = '') =>
  `{"type":"Feature","id":"e-${i}","properties":{"type":"${i % 2 ? 'earthquake' : 'security'}",` +
  `"title":"Evento ${i}","summary":"Texto con },{ y \\"comillas\\" ${i}","metadata":{"magnitude":${i % 7}.0${extra}}},` +
  `"geometry":{"type":"Point","coordinates":[${-70 - i / 1000},${-33 - i / 1000}]}}`;
/**
 * `before` must end with a comma and `after` must start with one, or the text is not JSON.
 */
const collection = (features: string[], before = '', after = '') =>
  `{"type":"FeatureCollection",${before}"features":[${features.join(',')}]${after}}`;
/** Several slices' worth: each feature is some 220 characters, with a "},{" in a text. */
const MANY = Array.from({ length: 1_500 }, (_, i) => feature(i));

// The repository's reading before: one parse of the whole text, an empty text being no object.
const whole = (text: string) =>
  eventsFromFeatureCollection(asObject(text.length === 0 ? null : parseJson(text), 'respuesta'), NOW);
const read = (text: string, pause = async () => {}) => readMapAnswer(text, NOW, pause, 'respuesta', 0);

describe('readMapAnswer', () => {
  // With a repeated "features" member the last one counts: an empty list at the end leaves no
  // events, and a leading [1] is ignored.
  it.each<[string, string]>([
    ['a large compact answer', collection(MANY)],
    ['an empty collection', collection([])],
    ['no features member', '{"type":"FeatureCollection"}'],
    ['members around the features', collection(MANY.slice(0, 600), '"bbox":[1,2],', ',"meta":{"n":[3]}')],
    ['a later features member wins', collection(MANY.slice(0, 600), '', ',"features":[]')],
    ['an earlier features member loses', collection(MANY.slice(0, 600), '"features":[1],')],
    ['a pretty-printed answer', JSON.stringify(JSON.parse(collection(MANY.slice(0, 600))), null, 2)],
    [
      'features nested in a feature',
      collection([
        ...MANY.slice(0, 500),
        feature(9, `,"inner":{"features":[${MANY.slice(0, 500).join(',')}]}`),
      ]),
    ],
    ['skipped elements', collection(['3', 'null', '{"type":"Feature"}', ...MANY.slice(0, 600), '"x"'])],
  ])('%s gives the events of one whole parse', async (_name, text) => {
    const events = await read(text);
    expect(events).toEqual(whole(text));
  });

  it('keeps fractional literals such as 5.0 in every slice', async () => {
    const events = await read(collection(MANY));
    // A plain number would print as "5"; the text "5.0" shows that the literal was kept.
    expect(events.map((event) => String(event.metadata.magnitude))).toEqual(MANY.map((_, i) => `${i % 7}.0`));
  });

  it('pauses between slices of a large answer and hands over the layer index it built', async () => {
    // For 1,500 features the floor is 1 + 47 = 48 pauses, since 1,500 / 32 is 46.9, rounded up.
    let pauses = 0;
    const events = await read(collection(MANY), async () => {
      pauses++;
    });
    // With its time used up, a task models at most 32 events: modelling is the costly part of a
    // slice, several times its parse. The first turn comes before any, and each slice ends with one.
    expect(pauses).toBeGreaterThanOrEqual(1 + Math.ceil(MANY.length / 32));
    const index = layerIndex(events);
    expect(index.count(CitizenMapLayer.earthquake)).toBe(750);
    expect(index.count(CitizenMapLayer.reports)).toBe(750);
  });

  // The cut-off text loses about 180 of its 1,500 features, so many good slices come before the
  // error. In the row with the trailing "x", a whole parse fails on the syntax before it models
  // anything, so the reader must report that error even though it meets the malformed feature
  // first.
  it.each<[string, string, unknown]>([
    ['a cut-off answer', collection(MANY).slice(0, -40_000), JsonFormatError],
    ['an answer that is not an object', '[]', JsonShapeError],
    ['an empty answer', '', JsonShapeError],
    [
      'a malformed feature before a text that is not JSON',
      `${collection([feature(1, ',"x":1'), ...MANY]).replace('"metadata":{', '"metadata":3,"m":{')}x`,
      JsonFormatError,
    ],
    [
      'a malformed feature',
      collection([...MANY, feature(1).replace('"metadata":{', '"metadata":3,"m":{')]),
      JsonShapeError,
    ],
  ])('%s fails as one whole parse does', async (_name, text, kind) => {
    const wholeError = (() => {
      try {
        whole(text);
      } catch (error) {
        return error;
      }
    })();
    // Checks the reference first: if the whole parse did not throw, `wholeError` is undefined and
    // the row fails here.
    expect(wholeError).toBeInstanceOf(kind);
    await expect(read(text)).rejects.toBeInstanceOf(kind);
  });
});
