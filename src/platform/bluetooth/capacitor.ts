// The Capacitor Bluetooth LE plugin in the Android shell. The plugin must be initialised before it
// answers anything, and initialising asks for its runtime permissions; it is done when the adapter
// is first watched and again when a scan asks for permissions.
import { BleClient, BluetoothLe } from '@capacitor-community/bluetooth-le';
import { BluetoothState } from './bluetooth-state';
import { BluetoothError, type BluetoothPermission, type BluetoothPort } from './types';

type PermissionStates = Record<string, string | undefined>;
// Capacitor's own permission methods, which every native plugin has.
interface PermissionMethods {
  checkPermissions(): Promise<PermissionStates>;
}

/** Capacitor answers "denied" only once the system no longer shows its dialog. */
function permissionOf(states: PermissionStates, alias: string): BluetoothPermission {
  // Anything but 'granted' and 'denied' can still be asked for: 'prompt-with-rationale' gives
  // `denied`, and so does an alias missing from the answer.
  const value = states[alias];
  if (value === 'granted' || value === undefined) return value === 'granted' ? 'granted' : 'denied';
  return value === 'denied' ? 'deniedForever' : 'denied';
}

export function createCapacitorBluetooth(): BluetoothPort {
  const state = new BluetoothState();
  let initialised: Promise<boolean> | undefined;
  let scanTimer: ReturnType<typeof setTimeout> | undefined;

  // The promise is kept, so several watchers share one initialisation. `again` replaces it, which
  // lets a permission request ask anew after an earlier refusal had settled it as false.
  const initialise = (again = false): Promise<boolean> => {
    if (!initialised || again) {
      initialised = BleClient.initialize({ androidNeverForLocation: false }).then(
        async () => {
          state.adapter.set((await BleClient.isEnabled()) ? 'on' : 'off');
          await BleClient.startEnabledNotifications((enabled) => state.adapter.set(enabled ? 'on' : 'off'));
          return true;
        },
        () => {
          state.adapter.set('unauthorized');
          return false;
        },
      );
    }
    return initialised;
  };

  const endScan = async () => {
    // The limit's timer and a manual stop both come here; clearing the timer keeps a stopped
    // scan's limit from cutting short a later scan.
    clearTimeout(scanTimer);
    scanTimer = undefined;
    if (!state.scanning.value) return;
    // Set before the plugin is awaited, so watchers hear the end even when stopping rejects, and a
    // second call meanwhile returns above.
    state.scanning.set(false);
    await BleClient.stopLEScan();
  };

  return {
    watchAdapterState(listener) {
      // Not awaited: the first watcher hears 'unknown' at once and the real state when
      // initialisation settles.
      void initialise();
      return state.adapter.watch(listener);
    },
    watchScanResults: (listener) => state.results.watch(listener),
    watchScanning: (listener) => state.scanning.watch(listener),
    watchConnection: (deviceId, listener) => state.connection(deviceId).watch(listener),

    async requestPermissions() {
      // A successful initialisation counts as all three granted; only after a refusal are the
      // permissions read one by one.
      if (await initialise(true)) return { scan: 'granted', connect: 'granted', location: 'granted' };
      try {
        const states = await (BluetoothLe as unknown as PermissionMethods).checkPermissions();
        return {
          scan: permissionOf(states, 'BLUETOOTH_SCAN'),
          connect: permissionOf(states, 'BLUETOOTH_CONNECT'),
          location: permissionOf(states, 'ACCESS_FINE_LOCATION'),
        };
      } catch {
        return { scan: 'denied', connect: 'denied', location: 'denied' };
      }
    },

    async startScan(durationMs) {
      if (state.scanning.value) return;
      // Emptied before the request, since `sighted` adds to the existing list and a report may
      // arrive while the request is pending.
      state.results.set([]);
      await BleClient.requestLEScan({}, (result) =>
        state.sighted({
          device: { id: result.device.deviceId, name: result.device.name ?? result.localName ?? '' },
          rssi: result.rssi,
        }),
      );
      // Reached only when the plugin accepted the scan; a rejected request leaves `scanning` false
      // and no timer running.
      state.scanning.set(true);
      // Nobody awaits the timer's call, so its rejection is swallowed here instead of surfacing as
      // unhandled.
      scanTimer = setTimeout(() => void endScan().catch(() => {}), durationMs);
    },

    stopScan: endScan,

    async connect(deviceId, timeLimitMs) {
      try {
        // The callback outlives this call: it marks the device disconnected whenever the plugin
        // reports the link lost.
        await BleClient.connect(deviceId, () => state.connection(deviceId).set(false), {
          timeout: timeLimitMs,
        });
      } catch (error) {
        throw new BluetoothError('failed', error instanceof Error ? error.message : String(error));
      }
      state.connection(deviceId).set(true);
    },

    async disconnect(deviceId) {
      await BleClient.disconnect(deviceId);
      state.connection(deviceId).set(false);
    },
  } satisfies BluetoothPort;
}
