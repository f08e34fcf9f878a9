/*
 * Drives pointsOfInterestProvider in a test container with fake geolocation and HTTP, then checks
 * decimalText by itself. Each provider case calls start, sets the reply or permission it needs,
 * and then awaits the provider's future. That setup comes before the first await, because the
 * provider waits for the location and sends its request afterwards. Failures are checked twice, as
 * the rejected future and as the error state the container holds.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '@/core/api/api-exception';
import { JsonShapeError } from '@/core/json';
import { LocationFailure } from '@/core/location';
import { jsonResponse } from '@/testing/fake-http';
import { createTestContainer } from '@/testing/test-platform';
import { decimalText } from '../data/points-of-interest-request';
import { MapLayer } from '../models/map-layer';
import { pointsOfInterestProvider } from './points-of-interest-provider';

/**
 * A zero timeout fires after pending promise callbacks, so the container's state has settled
 * before it is read.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

function start(latitude = -33.45, longitude = -70.6667) {
  const { container, platform } = createTestContainer();
  platform.geolocation.position = { latitude, longitude, accuracy: 8, timestamp: 0 };
  container.listen(pointsOfInterestProvider, () => {});
  // The requests array is taken before anything is sent, so the later assertions rely on the fake
  // appending to that same array.
  return { container, platform, requests: platform.httpFake.requests };
}

describe('pointsOfInterestProvider', () => {
  it('asks for the points near the citizen once, and keeps them', async () => {
    const { container, platform, requests } = start();
    platform.httpFake.reply(
      jsonResponse([
        {
          name: 'Hospital San Juan de Dios',
          category: 'hospital',
          location: { lat: -33.4385, lng: -70.676 },
        },
        { name: 'Parque Quinta Normal', category: 'safe_zone', location: { lat: -33.4405, lng: -70.682 } },
      ]),
    );
    const points = await container.future(pointsOfInterestProvider);
    expect(points.map((p) => [p.name, p.layer])).toEqual([
      ['Hospital San Juan de Dios', MapLayer.hospitals],
      ['Parque Quinta Normal', MapLayer.safeZones],
    ]);
    const url = new URL(requests[0]?.url ?? '');
    expect(url.origin + url.pathname).toBe('https://api.varnel.test/api/v1/incidents/points-of-interest');
    expect(Object.fromEntries(url.searchParams)).toEqual({ lat: '-33.45', lng: '-70.6667' });
    expect(requests[0]?.method).toBe('GET');
    // toBe asks for the same array, so the second read is served from the kept result, which the
    // request count confirms.
    await expect(container.future(pointsOfInterestProvider)).resolves.toBe(points);
    expect(requests).toHaveLength(1);
  });

  it('holds the location failure and asks nothing', async () => {
    const { container, platform, requests } = start();
    platform.geolocation.setPermission('deniedForever');
    await expect(container.future(pointsOfInterestProvider)).rejects.toBeInstanceOf(LocationFailure);
    await tick();
    expect(container.read(pointsOfInterestProvider)).toMatchObject({ status: 'error' });
    expect(String(container.read(pointsOfInterestProvider).error)).toBe(
      'El permiso está bloqueado. Actívalo en Ajustes.',
    );
    // The location is awaited before fetchPointsOfInterest runs, so its failure ends the provider
    // without a request.
    expect(requests).toEqual([]);
  });

  it.each<[string, Response, new (...args: never[]) => Error]>([
    ['a backend failure', jsonResponse({ detail: 'Servicio no disponible' }, 503), ApiException],
    ['a malformed point', jsonResponse([{ name: 'sin lugar' }]), JsonShapeError],
    ['an answer that is not a list', jsonResponse({ points: [] }), JsonShapeError],
  ])('holds the error of %s', async (_name, answer, kind) => {
    const { container, platform } = start();
    platform.httpFake.reply(answer);
    await expect(container.future(pointsOfInterestProvider)).rejects.toBeInstanceOf(kind);
    await tick();
    expect(container.read(pointsOfInterestProvider).status).toBe('error');
  });
});

describe('decimalText', () => {
  // The last three values print with an exponent in JavaScript. For -1.25e-7 the digits are 125
  // and the exponent is -7, giving six zeros after the point; 1.5e21 pads 15 to 22 digits.
  it.each<[number, string]>([
    [-33.45, '-33.45'],
    [-70.66666666666667, '-70.66666666666667'],
    [-33, '-33'],
    [0, '0'],
    [1e-7, '0.0000001'],
    [-1.25e-7, '-0.000000125'],
    [1.5e21, '1500000000000000000000'],
  ])('%d is written %s', (value, text) => {
    expect(decimalText(value)).toBe(text);
    // Guards the table itself: the expected text must read back as the exact number.
    expect(Number(text)).toBe(value);
  });
});
