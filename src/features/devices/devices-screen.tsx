/*
 * Draws the page on which a user scans for nearby Bluetooth devices, connects or disconnects them
 * and has new ones registered with the backend. The adapter's state, the scan results and the
 * scanning flag arrive through subscriptions, while the registered devices are fetched and kept by
 * Bluetooth id. A tile passes its press up to the page, which connects first, registers the id if
 * it is unknown, and marks it busy meanwhile. Work that ends after the page has closed changes no
 * state, which a ref set on mount and cleared on cleanup makes sure of.
 */
import Bluetooth from '@mui/icons-material/Bluetooth';
import BluetoothDisabled from '@mui/icons-material/BluetoothDisabled';
import DevicesOther from '@mui/icons-material/DevicesOther';
import Radar from '@mui/icons-material/Radar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { useEffect, useMemo, useRef, useState } from 'react';
import { apiClientProvider } from '@/core/api/api-client-provider';
import { platformProvider, useWatch } from '@/core/providers';
import { argb, colorRoles, signalColors, withOpacity } from '@/core/theme';
import { AccountNeededPanel } from '@/core/widgets/account-needed-panel';
import { PageTitleBar } from '@/core/widgets/page-title-bar';
import { SectionHeader } from '@/core/widgets/section-header';
import { useSnack } from '@/core/widgets/snack';
import { useGuestPage } from '@/features/auth/providers/use-guest-page';
import type { AdapterState, BleScanResult, BluetoothPort } from '@/platform/bluetooth/types';
import { DEVICES_ACCOUNT_NEEDED } from './account-needed-texts';
import { ApiDevicesRepository } from './data/devices-repository';
import { inferDeviceType, registrationName, tileTitle } from './models/device-type';
import type { RegisteredDevice } from './models/registered-device';

/**
 * Milliseconds handed to startScan. The page runs no timer of its own and learns of the end
 * through watchScanning.
 */
export const SCAN_MS = 10_000;
/**
 * Milliseconds handed to connect; a rejection when they run out reaches the user as a snack.
 */
export const CONNECT_LIMIT_MS = 20_000;
const ACCENT = colorRoles.primaryContainer;
const ERROR = colorRoles.error;

/**
 * "/devices": scans for Bluetooth LE devices, connects to them and links the new ones to the account.
 * Linking needs an account with a confirmed address, so a guest is told so and nothing is asked of
 * the backend.
 */
export function DevicesScreen() {
  // The check stands apart from PairedDevices so that a guest never mounts its subscriptions and
  // its request.
  const guest = useGuestPage();
  if (!guest) return <PairedDevices />;
  return (
    <Box sx={{ minHeight: '100%' }}>
      <PageTitleBar title="Dispositivos" />
      <Box sx={{ p: 2.5, pb: 5 }}>
        <AccountNeededPanel texts={DEVICES_ACCOUNT_NEEDED} headingLevel="h2" />
      </Box>
    </Box>
  );
}

/**
 * The page for a user with an account. The registered map is keyed by the same id the scan results
 * carry, so a tile counts as linked when its id is a key.
 */
function PairedDevices() {
  const { bluetooth } = useWatch(platformProvider);
  const api = useWatch(apiClientProvider);
  // Kept between draws because the loading effect depends on it; a new instance on each draw would
  // fetch the list again and again.
  const repository = useMemo(() => new ApiDevicesRepository(api), [api]);
  const snack = useSnack();
  // True from mount to cleanup; looked at after a wait, before state is set.
  const shown = useRef(false);
  const [adapterState, setAdapterState] = useState<AdapterState>('unknown');
  const [scanResults, setScanResults] = useState<readonly BleScanResult[]>([]);
  const [registered, setRegistered] = useState<ReadonlyMap<string, RegisteredDevice>>(new Map());
  // A set, since several devices can be changing at the same time.
  const [busyIds, setBusyIds] = useState<ReadonlySet<string>>(new Set());
  const [scanning, setScanning] = useState(false);
  const [loadingRegistered, setLoadingRegistered] = useState(true);
  const [errorText, setErrorText] = useState<string | undefined>(undefined);
  // Mirrors the scanning state for the cleanup, which would otherwise see the value from the draw
  // in which its effect ran.
  const scanningNow = useRef(false);

  useEffect(() => {
    // Set here and not as the ref's first value, so that it is true again when the effect runs
    // anew after a cleanup.
    shown.current = true;
    const subscriptions = [
      bluetooth.watchAdapterState(setAdapterState),
      bluetooth.watchScanResults(setScanResults),
      bluetooth.watchScanning((value) => {
        scanningNow.current = value;
        setScanning(value);
      }),
    ];
    return () => {
      shown.current = false;
      for (const unsubscribe of subscriptions) unsubscribe();
      // Reads the last value reported before unsubscribing. A failed stop is swallowed, as it
      // would otherwise surface as an unhandled rejection.
      if (scanningNow.current) void bluetooth.stopScan().catch(() => {});
    };
  }, [bluetooth]);

  useEffect(() => {
    // Either outcome ends the loading bar. On success the entries already held are spread last and
    // win for an equal id: with A loaded and A and B held, the held A and B remain.
    repository.fetchDevices().then(
      (devices) => {
        if (!shown.current) return;
        // A device registered while the list was loading stays known.
        setRegistered((current) => new Map([...devices.map((d) => [d.bleId, d] as const), ...current]));
        setLoadingRegistered(false);
      },
      (error: unknown) => {
        if (!shown.current) return;
        setErrorText(`No se pudo cargar los dispositivos vinculados: ${String(error)}`);
        setLoadingRegistered(false);
      },
    );
  }, [repository]);

  // Only starts the scan; the devices found and the running state come in through the
  // subscriptions. The old error is cleared first, so a new attempt does not begin under it.
  const scan = async () => {
    setErrorText(undefined);
    const permissions = await bluetooth.requestPermissions();
    if (!shown.current) return;
    // One permission refused for good ends the attempt, whichever it is, and the text points to
    // the settings. A plain "denied" goes on to startScan, whose own failure is shown below.
    if (Object.values(permissions).includes('deniedForever')) {
      setErrorText('Permisos de Bluetooth denegados. Actívalos en Ajustes.');
      return;
    }
    try {
      await bluetooth.startScan(SCAN_MS);
    } catch (error) {
      if (shown.current) setErrorText(`No se pudo iniciar el escaneo: ${String(error)}`);
    }
  };

  // The ids of registrations made while this screen is open, read without waiting for a redraw.
  const registeredNow = useRef(registered);
  // Copied on each draw, so the devices of the loaded list get in as well.
  registeredNow.current = registered;

  // Acts on the connection state the tile passes along. Registration comes after the connection,
  // so a failed connection leaves no record. If the registration fails, the id stays unknown and
  // the next successful connection tries it again.
  const toggle = async (result: BleScanResult, connected: boolean) => {
    const { id, name } = result.device;
    // Builds a new set, because React skips the redraw when it is given the same object.
    setBusyIds((ids) => new Set(ids).add(id));
    try {
      if (connected) {
        await bluetooth.disconnect(id);
      } else {
        await bluetooth.connect(id, CONNECT_LIMIT_MS);
        // Read from the ref: the registered state seen here belongs to the draw that made this
        // handler, and the list may have loaded during the connection.
        if (!registeredNow.current.has(id)) {
          // Sent even when the page was closed while connecting; only the updates below are then
          // left out.
          const device = await repository.registerDevice(id, registrationName(name), inferDeviceType(name));
          if (shown.current) {
            // Lets a press that comes before the next draw see the id already; the state set after
            // it is what redraws the tile.
            registeredNow.current = new Map(registeredNow.current).set(id, device);
            setRegistered((current) => new Map(current).set(id, device));
          }
        }
      }
    } catch (error) {
      if (shown.current) snack.show(`No se pudo cambiar el estado del dispositivo: ${String(error)}`);
    } finally {
      if (shown.current) {
        // Removes this id alone, working on the latest set, so other devices still changing stay
        // busy.
        setBusyIds((ids) => {
          const next = new Set(ids);
          next.delete(id);
          return next;
        });
      }
    }
  };

  // Any other state counts as off, "unknown" at the start included, so scanning stays disabled
  // until the adapter reports "on".
  const on = adapterState === 'on';
  return (
    <Box sx={{ minHeight: '100%' }}>
      <PageTitleBar title="Dispositivos" />
      <Box sx={{ p: 2.5, pb: 5, display: 'grid', gap: 1.5 }}>
        <Box
          sx={{
            borderRadius: '16px',
            backgroundColor: argb(colorRoles.surfaceContainerLow),
            border: `1px solid ${withOpacity(0xffffffff, 0.06)}`,
            p: 2,
            display: 'grid',
            gap: 1.5,
          }}
        >
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
            {on ? (
              <Bluetooth sx={{ color: argb(ACCENT) }} />
            ) : (
              <BluetoothDisabled sx={{ color: argb(ERROR) }} />
            )}
            <Typography variant="bodyMedium" sx={{ fontWeight: 600, flex: 1 }}>
              Bluetooth
            </Typography>
            <Typography
              variant="labelLarge"
              sx={{ color: argb(on ? signalColors.success : ERROR), fontWeight: 600 }}
            >
              {on ? 'Activo' : 'Inactivo'}
            </Typography>
          </Box>
          <Button variant="contained" disabled={!on || scanning} onClick={() => void scan()}>
            {scanning ? 'Escaneando…' : 'Escanear'}
          </Button>
        </Box>
        {errorText && (
          <Box
            role="alert"
            sx={{
              borderRadius: '12px',
              p: 1.5,
              border: `1px solid ${withOpacity(ERROR, 0.4)}`,
              backgroundColor: withOpacity(ERROR, 0.08),
            }}
          >
            <Typography variant="labelLarge" sx={{ color: argb(ERROR) }}>
              {errorText}
            </Typography>
          </Box>
        )}
        <SectionHeader title="Dispositivos compatibles" sx={{ mt: 1 }} />
        <Typography variant="labelLarge" component="p" sx={{ color: argb(colorRoles.onSurfaceVariant) }}>
          Vincula cámaras de seguridad, smartwatch y sensores del perímetro para registrar el dispositivo en
          tu cuenta y habilitar telemetría.
        </Typography>
        {loadingRegistered && <LinearProgress aria-label="Cargando dispositivos vinculados" />}
        {scanning && <LinearProgress aria-label="Buscando dispositivos" />}
        {scanResults.length > 0 ? (
          <Box
            component="ul"
            aria-label="Dispositivos detectados"
            sx={{ listStyle: 'none', m: 0, p: 0, display: 'grid', gap: 1 }}
          >
            {scanResults.map((result) => (
              <DeviceTile
                key={result.device.id}
                bluetooth={bluetooth}
                result={result}
                linked={registered.has(result.device.id)}
                busy={busyIds.has(result.device.id)}
                onToggle={(connected) => void toggle(result, connected)}
              />
            ))}
          </Box>
        ) : (
          !scanning && (
            <Box sx={{ display: 'grid', justifyItems: 'center', gap: 1, py: 5, textAlign: 'center' }}>
              <Radar sx={{ fontSize: 40, color: argb(colorRoles.onSurfaceVariant) }} />
              <Typography
                variant="bodyMedium"
                sx={{ whiteSpace: 'pre-line', color: argb(colorRoles.onSurfaceVariant) }}
              >
                {'Sin dispositivos detectados.\nInicia un escaneo para buscar.'}
              </Typography>
            </Box>
          )
        )}
      </Box>
    </Box>
  );
}

interface DeviceTileProps {
  readonly bluetooth: BluetoothPort;
  readonly result: BleScanResult;
  /**
   * Whether the id is registered, which says nothing about a connection at the moment.
   */
  readonly linked: boolean;
  /**
   * While true, a spinner takes the button's place, so the same device cannot be pressed twice
   * during one change.
   */
  readonly busy: boolean;
  /**
   * Gets the state the tile showed when pressed: true asks to disconnect, false to connect.
   */
  readonly onToggle: (connected: boolean) => void;
}

/** One scanned device, redrawn on every change of its connection; it lets go of it when removed. */
function DeviceTile({ bluetooth, result, linked, busy, onToggle }: DeviceTileProps) {
  const { id, name } = result.device;
  const [connected, setConnected] = useState(false);
  // The function watchConnection returns becomes the effect's cleanup, run on removal and before
  // another id is watched.
  useEffect(() => bluetooth.watchConnection(id, setConnected), [bluetooth, id]);
  const title = tileTitle(name);
  // The connection is looked at first, so linked matters only for a device that is not connected.
  // A linked one reads "Conectado" while connected and falls back to "Vinculado", with "Conectar"
  // on its button, once it is not.
  const [status, statusColor, action] = connected
    ? ['Conectado', signalColors.success, 'Desconectar']
    : linked
      ? ['Vinculado', ACCENT, 'Conectar']
      : ['Detectado', colorRoles.onSurfaceVariant, 'Vincular'];
  // The item is named by its title, which nameless devices share; the id printed under it tells
  // them apart.
  return (
    <Box
      component="li"
      aria-label={title}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: 1.5,
        borderRadius: '14px',
        backgroundColor: argb(colorRoles.surfaceContainerLow),
        border: `1px solid ${withOpacity(0xffffffff, 0.06)}`,
      }}
    >
      <DevicesOther sx={{ color: argb(ACCENT) }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="bodyMedium" sx={{ fontWeight: 600 }} noWrap>
          {title}
        </Typography>
        <Typography variant="labelSmall" component="p" noWrap sx={{ textTransform: 'none' }}>
          {id}
        </Typography>
        <Typography variant="labelLarge" component="p" sx={{ color: argb(statusColor), fontWeight: 600 }}>
          {status}
        </Typography>
      </Box>
      {busy ? (
        <CircularProgress size={24} aria-label={`Cambiando ${title}`} />
      ) : (
        <Button
          variant="contained"
          onClick={() => onToggle(connected)}
          aria-label={`${action} ${title}`}
          sx={{ width: 'auto', minHeight: 40, px: 2 }}
        >
          {action}
        </Button>
      )}
    </Box>
  );
}
