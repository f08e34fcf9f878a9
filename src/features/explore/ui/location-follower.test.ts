/*
 * Exercises LocationFollower over a real DeviceLocationRepository whose geolocation and geocoder
 * are fakes, so fixes, watched positions and failures come when a test asks for them. follower()
 * wires one up and returns spies for the camera, the location and the follow state. The cases go
 * from a single centring, through following and the ways it ends, to disposal while a request is
 * still under way.
 */
import { describe, expect, it, vi } from 'vitest';
import { DeviceLocationRepository, LocationFailure } from '@/core/location';
import { FakeGeocoder } from '@/platform/geocoder/fake';
import { FakeGeolocation } from '@/platform/geolocation/fake';
import { LocationFollower } from './location-follower';

/**
 * A zero timeout runs after the promise callbacks already queued, which lets the position watch
 * get going before a test emits a position.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The drawing zoom is fixed per test; the default of 8 lies below the follower's minimum of 15, so
 * centring raises it.
 */
function follower(drawingZoom = 8) {
  const geolocation = new FakeGeolocation();
  geolocation.position = { latitude: -33.4372, longitude: -70.6506, accuracy: 12, timestamp: 0 };
  const geocoder = new FakeGeocoder();
  geocoder.setPlaces(-33.4372, -70.6506, [{ thoroughfare: 'Alameda', locality: 'Santiago' }]);
  const moveTo = vi.fn();
  const onLocation = vi.fn();
  const onFollowChanged = vi.fn();
  const subject = new LocationFollower({
    repository: new DeviceLocationRepository(geolocation, geocoder),
    camera: () => ({ moveTo }),
    drawingZoom: () => drawingZoom,
    onLocation,
    onFollowChanged,
  });
  // Accuracy 5 differs from the 12 of the first fix, so a test can tell which of the two is kept.
  const moveDevice = (latitude: number) =>
    geolocation.emitPosition({ latitude, longitude: -70.6506, accuracy: 5, timestamp: 1 });
  return { geolocation, moveTo, onLocation, onFollowChanged, subject, moveDevice };
}

describe('LocationFollower', () => {
  // Zoom 8 is raised to 15, while 16.5 is already closer and stays as it is.
  it.each([
    [8, 15],
    [16.5, 16.5],
  ])('centres on the located citizen at zoom max(%d, 15) without following', async (zoom, expected) => {
    const { subject, moveTo, onLocation, onFollowChanged } = follower(zoom);
    await subject.centerOnCurrentLocation(false);
    expect(moveTo).toHaveBeenCalledWith({ latitude: -33.4372, longitude: -70.6506 }, expected);
    expect(onLocation).toHaveBeenCalledWith(
      expect.objectContaining({ address: 'Alameda, Santiago', accuracy: 12 }),
    );
    expect(subject.isFollowing).toBe(false);
    expect(onFollowChanged).not.toHaveBeenCalled();
  });

  it('follows the device at the drawing zoom, keeping the address and accuracy of the fix', async () => {
    const { subject, moveTo, onLocation, onFollowChanged, geolocation, moveDevice } = follower(12);
    await subject.centerOnCurrentLocation(true);
    await settle();
    expect(onFollowChanged).toHaveBeenCalledWith(true);
    expect(geolocation.activeWatches).toHaveLength(1);
    moveDevice(-33.44);
    // While following, the camera takes the drawing zoom unchanged, 12 here; only centring applies
    // the minimum of 15.
    expect(moveTo).toHaveBeenLastCalledWith({ latitude: -33.44, longitude: -70.6506 }, 12);
    expect(onLocation).toHaveBeenLastCalledWith({
      position: { latitude: -33.44, longitude: -70.6506 },
      address: 'Alameda, Santiago',
      accuracy: 12,
    });
    // Centring again without following ends the watch, silently.
    await subject.centerOnCurrentLocation(false);
    expect(geolocation.activeWatches).toHaveLength(0);
    expect(onFollowChanged).toHaveBeenCalledTimes(1);
  });

  it('stops following at the last followed position without waiting for a new fix', async () => {
    const { subject, moveTo, onFollowChanged, geolocation, moveDevice } = follower(12);
    await subject.centerOnCurrentLocation(true);
    await settle();
    moveDevice(-33.44);
    // Counted before the stop, so that an equal count afterwards proves that no new fix was
    // requested.
    const fixesBefore = geolocation.fixRequests.length;
    geolocation.hangNextFix();
    await subject.centerOnCurrentLocation(false);
    expect(geolocation.fixRequests).toHaveLength(fixesBefore);
    // The latitude comes from the stream, not from the first fix, and the zoom is max(12, 15).
    expect(moveTo).toHaveBeenLastCalledWith({ latitude: -33.44, longitude: -70.6506 }, 15);
    expect([subject.isFollowing, geolocation.activeWatches.length]).toEqual([false, 0]);
    expect(onFollowChanged).toHaveBeenCalledTimes(1);
  });

  it('stops following with notification when the position stream fails', async () => {
    const { subject, onFollowChanged, geolocation } = follower();
    await subject.centerOnCurrentLocation(true);
    await settle();
    // The error handler stops with the default notify = true, unlike the stop inside
    // centerOnCurrentLocation, so the listener hears false.
    geolocation.emitWatchError('permissionDenied');
    expect(subject.isFollowing).toBe(false);
    expect(onFollowChanged).toHaveBeenLastCalledWith(false);
    expect(geolocation.activeWatches).toHaveLength(0);
  });

  it('lets the location failure through and moves nothing', async () => {
    const { subject, geolocation, moveTo } = follower();
    geolocation.setServiceEnabled(false);
    // The fix is awaited before anything is remembered, moved or followed, so a rejection leaves
    // the follower as it was.
    await expect(subject.centerOnCurrentLocation(true)).rejects.toEqual(
      new LocationFailure('servicesDisabled'),
    );
    expect(moveTo).not.toHaveBeenCalled();
    expect(subject.isFollowing).toBe(false);
  });

  it('touches nothing once disposed, whatever arrives later', async () => {
    const { subject, moveTo, onLocation, geolocation, moveDevice } = follower();
    await subject.centerOnCurrentLocation(true);
    await settle();
    // The first centring has already called both spies; clearing them makes the checks at the end
    // count only what happens after dispose().
    moveTo.mockClear();
    onLocation.mockClear();
    subject.dispose();
    moveDevice(-33.5);
    expect(geolocation.activeWatches).toHaveLength(0);
    // Disposal has ended the follow, so this call takes the path that requests a fix. When the fix
    // arrives the follower is no longer shown and returns early; the promise still resolves. The
    // second dispose() finds no subscription left to end.
    const late = subject.centerOnCurrentLocation(false);
    subject.dispose();
    await late;
    expect(moveTo).not.toHaveBeenCalled();
    expect(onLocation).not.toHaveBeenCalled();
  });
});
