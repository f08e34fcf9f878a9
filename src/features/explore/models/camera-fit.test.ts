/*
 * Tests the region fit by its outcome on the screen: the fitted box is projected back to view
 * pixels and compared with the padded area. The projection here is written separately from the one
 * under test and in another form, so a mistake in one is not repeated in the other. Further cases
 * cover the zoom cap, a view with no room, unknown ids and a fit without snapping.
 */
import { describe, expect, it } from 'vitest';
import type { GeoCoordinate } from '@/core/geo/geo-coordinate';
import { type CameraFit, REGION_FIT_PADDING, regionBounds, regionsCamera, type ViewSize } from './camera-fit';

// Web Mercator in pixels at `zoom`, written with the textbook tangent form.
function pixel(point: GeoCoordinate, zoom: number) {
  const scale = 256 * 2 ** zoom;
  const phi = (point.latitude * Math.PI) / 180;
  return {
    x: ((point.longitude + 180) / 360) * scale,
    y: (0.5 - Math.log(Math.tan(Math.PI / 4 + phi / 2)) / (2 * Math.PI)) * scale,
  };
}

/** Where the fitted box lands on the view: its pixel rectangle relative to the view's top left. */
function onScreen(fit: CameraFit, size: ViewSize, zoom = fit.zoom) {
  // The fit's centre sits at the middle of the view. Another `zoom` keeps that centre, so a test
  // can see the same camera from closer in.
  const center = pixel(fit.center, zoom);
  const sw = pixel(fit.bounds.southWest, zoom);
  const ne = pixel(fit.bounds.northEast, zoom);
  const left = sw.x - center.x + size.width / 2;
  const top = ne.y - center.y + size.height / 2;
  return { left, top, right: left + (ne.x - sw.x), bottom: top + (sw.y - ne.y) };
}

const PHONE: ViewSize = { width: 412, height: 915 };
const { left, top, right, bottom } = REGION_FIT_PADDING;

describe('regionBounds', () => {
  // Expected edges run south, west, north, east. Adding biobio to maule moves the south edge from
  // -36.7 to -38.6 and the west edge from -72.9 to -73.9.
  it.each<[string, string[], [number, number, number, number] | undefined]>([
    ['no choice: the whole table', [], [-56.1, -75.8, -17.4, -66.0]],
    ['two regions', ['maule', 'biobio'], [-38.6, -73.9, -34.6, -70.2]],
    ['ids outside the table ignored', ['maule', 'atlantida'], [-36.7, -72.9, -34.6, -70.2]],
    ['only unknown ids: nothing to fit', ['atlantida'], undefined],
  ])('%s', (_name, ids, expected) => {
    const bounds = regionBounds(new Set(ids));
    expect(
      bounds && [
        bounds.southWest.latitude,
        bounds.southWest.longitude,
        bounds.northEast.latitude,
        bounds.northEast.longitude,
      ],
    ).toEqual(expected);
  });
});

describe('regionsCamera', () => {
  it('fits the whole country into a phone view with the screen padding', () => {
    const fit = regionsCamera(new Set(), PHONE)!;
    expect(fit).toMatchObject({ padding: { left: 28, top: 120, right: 28, bottom: 170 }, maxZoom: 9 });
    // Height-limited: 625 px over 0.1399 of the world's 256 px is 2^4.125, snapped down to 4.
    expect(fit.zoom).toBe(4);
  });

  // The limiting side changes with the view: in landscape the country has only 412 - 120 - 170 =
  // 122 px of height, which gives about 1.77, snapped to 1.75.
  it.each<[string, string[], ViewSize]>([
    ['the whole country, portrait', [], PHONE],
    ['the whole country, landscape', [], { width: 915, height: 412 }],
    ['one small region', ['metropolitana'], PHONE],
    ['two distant regions', ['arica-parinacota', 'magallanes'], { width: 800, height: 1280 }],
  ])('%s: the largest quarter zoom that fits, centred in the padded area', (_name, ids, size) => {
    const fit = regionsCamera(new Set(ids), size)!;
    // Quarter steps are exact in binary floating point, so the remainder needs no tolerance.
    expect(fit.zoom % 0.25).toBe(0);
    const box = onScreen(fit, size);
    // Inside the padded area, and centred in it.
    expect(box.left).toBeGreaterThanOrEqual(left - 1e-6);
    expect(box.top).toBeGreaterThanOrEqual(top - 1e-6);
    expect(box.right).toBeLessThanOrEqual(size.width - right + 1e-6);
    expect(box.bottom).toBeLessThanOrEqual(size.height - bottom + 1e-6);
    expect(box.left + box.right).toBeCloseTo(left + size.width - right, 6);
    // The sum of two opposite edges is twice the box's centre. On the phone that is 120 + 915 -
    // 170 = 865, a centre at 432.5, which is 25 px above the view's own middle.
    expect(box.top + box.bottom).toBeCloseTo(top + size.height - bottom, 6);
    // A quarter step closer no longer fits.
    const closer = onScreen(fit, size, fit.zoom + 0.25);
    // Overflow on one side is enough. A row held back by the zoom cap could still fit a step
    // closer, so the rows here must be limited by the view.
    expect(
      closer.right - closer.left > size.width - left - right ||
        closer.bottom - closer.top > size.height - top - bottom,
    ).toBe(true);
  });

  it('never zooms in past 9', () => {
    const fit = regionsCamera(new Set(['metropolitana']), { width: 20_000, height: 20_000 })!;
    expect(fit.zoom).toBe(9);
    const box = onScreen(fit, { width: 20_000, height: 20_000 });
    expect(box.left + box.right).toBeCloseTo(20_000, 6);
    expect(box.top + box.bottom).toBeCloseTo(20_000 + top - bottom, 6);
  });

  it('shows the widest zoom when the view has no room inside its padding', () => {
    // Either side without room is enough: a width of 50 less 56 of padding is negative, though 610
    // px of height remain.
    expect(regionsCamera(new Set(), { width: 0, height: 0 })?.zoom).toBe(0);
    expect(regionsCamera(new Set(), { width: 50, height: 900 })?.zoom).toBe(0);
  });

  it('does nothing when no chosen id is in the table', () => {
    expect(regionsCamera(new Set(['atlantida']), PHONE)).toBeUndefined();
  });

  it('fits exactly on the limiting side without a zoom snap', () => {
    // A snap of 0 keeps the raw zoom, about 4.125 here, so the box fills the 625 px of height and
    // the smaller spare is zero.
    const fit = regionsCamera(new Set(), PHONE, 0)!;
    const box = onScreen(fit, PHONE);
    const spareWidth = PHONE.width - left - right - (box.right - box.left);
    const spareHeight = PHONE.height - top - bottom - (box.bottom - box.top);
    expect(Math.min(spareWidth, spareHeight)).toBeCloseTo(0, 6);
  });
});
