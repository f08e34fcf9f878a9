/*
 * Tests the two helpers that put off loading a port, then the Bluetooth, geocoder and document
 * ports loaded that way. Loaders are passed in as functions, so a test decides whether the
 * implementation arrives or its load is rejected. The port tests check that a caller sees the
 * port's own error type, or an error callback or state, rather than the raw load failure.
 */
import { describe, expect, it, vi } from 'vitest';
import { createDeviceBluetooth } from './bluetooth/device';
import { FakeBluetooth } from './bluetooth/fake';
import { BluetoothError } from './bluetooth/types';
import { createLazyDocuments } from './documents/lazy';
import { DocumentsError } from './documents/types';
import { createLazyGeocoder } from './geocoder/lazy';
import { GeocoderError } from './geocoder/types';
import { onFirstUse, subscribeWhenLoaded } from './on-first-use';

/**
 * A zero timeout fires after the pending promise callbacks, so a load that settles at once has
 * reached its subscribers by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('onFirstUse', () => {
  it('loads once for every caller, nothing before the first call, and again after a failed load', async () => {
    const load = vi.fn().mockRejectedValueOnce(new Error('network')).mockResolvedValue('port');
    const port = onFirstUse(load);
    expect(load).not.toHaveBeenCalled();
    // `onFirstUse` attaches its own `catch` before this one, so the failed load is already
    // forgotten when the next line calls again.
    await expect(port()).rejects.toThrow('network');
    await expect(Promise.all([port(), port()])).resolves.toEqual(['port', 'port']);
    // One failed load plus one shared by the two simultaneous calls makes two.
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('subscribeWhenLoaded', () => {
  it('subscribes once loaded and never when cancelled before', async () => {
    const stop = vi.fn();
    const subscribe = vi.fn(() => stop);
    const kept = subscribeWhenLoaded(async () => 'port', subscribe);
    // Cancelled in the same turn, before the load's callback can run, so the single `subscribe`
    // call expected below belongs to `kept`.
    subscribeWhenLoaded(async () => 'port', subscribe)();
    await flush();
    expect(subscribe).toHaveBeenCalledExactlyOnceWith('port');
    kept();
    expect(stop).toHaveBeenCalledOnce();
  });
});

describe('ports loaded on first use', () => {
  it('Bluetooth: starting values at once, then the loaded adapter, and stops listening when told', async () => {
    const fake = new FakeBluetooth('on');
    const bluetooth = createDeviceBluetooth(async () => fake);
    const states: string[] = [];
    const scanning: boolean[] = [];
    const stopAdapter = bluetooth.watchAdapterState((state) => states.push(state));
    bluetooth.watchScanning((value) => scanning.push(value));
    // Asserted before anything is awaited: watchers must get their starting values synchronously,
    // while the adapter is still loading.
    expect([states, scanning]).toEqual([['unknown'], [false]]);
    await flush();
    expect(states).toEqual(['unknown', 'on']);
    stopAdapter();
    fake.setAdapter('off');
    expect(states).toEqual(['unknown', 'on']);
    expect(fake.state.listenerCount).toBe(1);
  });

  it('Bluetooth that cannot load: the adapter unavailable, operations failing as unavailable', async () => {
    const bluetooth = createDeviceBluetooth(() => Promise.reject(new Error('chunk')));
    const states: string[] = [];
    bluetooth.watchAdapterState((state) => states.push(state));
    await flush();
    expect(states).toEqual(['unknown', 'unavailable']);
    // Turns the rejection into a value, so that both its class and its `kind` can be checked.
    const failure = await bluetooth.startScan(1000).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(BluetoothError);
    expect((failure as BluetoothError).kind).toBe('unavailable');
  });

  it.each([
    [
      'geocoder',
      () => createLazyGeocoder(() => Promise.reject(new Error('chunk'))).search('Temuco'),
      GeocoderError,
    ],
    [
      'document database',
      () => createLazyDocuments(() => Promise.reject(new Error('chunk'))).getDocument('chats/u1'),
      DocumentsError,
    ],
  ])('a %s that cannot load fails with its own error', async (_name, call, kind) => {
    // The table holds functions, so each rejection arises here, where it is handled, and not while
    // the table is built.
    await expect(call()).rejects.toBeInstanceOf(kind);
  });

  it('a document watcher hears of a database that cannot load', async () => {
    const documents = createLazyDocuments(() => Promise.reject(new Error('chunk')));
    const error = vi.fn();
    documents.watchDocument('chats/u1', { next: vi.fn(), error });
    await flush();
    expect(error.mock.calls[0]?.[0]).toBeInstanceOf(DocumentsError);
  });
});
