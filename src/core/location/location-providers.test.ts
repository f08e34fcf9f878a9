/*
 * Runs the location providers in a test container whose platform is a fake, and checks that one
 * attempt serves the whole run, whether it succeeds or fails. Each test sets the permission before
 * the first read, because that read starts the attempt, and then counts dialogs and fix requests
 * on the fake.
 */
import { describe, expect, it } from 'vitest';
import { createTestContainer } from '@/testing/test-platform';
import { LocationFailure } from './location-failure';
import { currentLocationProvider, locationRepositoryProvider } from './location-providers';
import { DeviceLocationRepository } from './location-repository';

/**
 * A zero timer fires after the promise callbacks already queued, so the container's state has
 * settled by then.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('currentLocationProvider', () => {
  it('takes the location once per run: later and overlapping readers share it', async () => {
    const { container, platform } = createTestContainer();
    platform.geolocation.setPermission('denied', 'granted');
    container.listen(currentLocationProvider, () => {});

    // Both reads start before either settles, which is the overlap that must not open a second
    // dialog.
    const [first, second] = await Promise.all([
      container.future(currentLocationProvider),
      container.future(currentLocationProvider),
    ]);
    const third = await container.future(currentLocationProvider);
    await tick();

    expect(first).toBe(second);
    expect(third).toBe(first);
    expect(platform.geolocation.dialogsShown).toBe(1);
    expect(platform.geolocation.fixRequests).toHaveLength(1);
    expect(container.read(currentLocationProvider)).toMatchObject({ status: 'data', value: first });
    expect(container.read(locationRepositoryProvider)).toBeInstanceOf(DeviceLocationRepository);
  });

  it('keeps a failure as its error for the rest of the run', async () => {
    const { container, platform } = createTestContainer();
    platform.geolocation.setPermission('deniedForever');
    container.listen(currentLocationProvider, () => {});
    await expect(container.future(currentLocationProvider)).rejects.toBeInstanceOf(LocationFailure);

    // A second attempt would now succeed, so getting the old code again shows that the first
    // outcome was kept.
    platform.geolocation.setPermission('granted');
    await expect(container.future(currentLocationProvider)).rejects.toMatchObject({
      code: 'permissionDeniedForever',
    });
    await tick();
    expect(container.read(currentLocationProvider)).toMatchObject({ status: 'error' });
    expect(platform.geolocation.fixRequests).toEqual([]);
  });
});
