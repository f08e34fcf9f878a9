// The route planner ("/plan-route"): locate the citizen, find the destination, ask the routing
// server for a walking route, score it against the citizen's reports and offer to save it.
import BookmarkAddOutlined from '@mui/icons-material/BookmarkAddOutlined';
import DirectionsOutlined from '@mui/icons-material/DirectionsOutlined';
import Place from '@mui/icons-material/Place';
import PlaceOutlined from '@mui/icons-material/PlaceOutlined';
import ScheduleOutlined from '@mui/icons-material/ScheduleOutlined';
import Straighten from '@mui/icons-material/Straighten';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { LocationFailure, locationRepositoryProvider, type UserLocation } from '@/core/location';
import {
  GenericMap,
  type GenericMapHandle,
  type MapMarker,
  type MapOverlay,
  mapTileProviderProvider,
  TILE_MAX_ZOOM,
} from '@/core/map';
import { useAppNavigation } from '@/core/navigation/navigation';
import { useContainer, useWatch } from '@/core/providers';
import { argb, colorRoles } from '@/core/theme';
import { PageTitleBar } from '@/core/widgets/page-title-bar';
import { SectionHeader } from '@/core/widgets/section-header';
import { useSnack } from '@/core/widgets/snack';
import { reportsProvider } from '@/features/reports/providers/reports-provider';
import { distanceOneDecimal, type PlannedRoute } from './models/planned-route';
import { SafeRoute } from './models/safe-route';
import { routeLineColor, scoreColor, securityScore } from './models/security-score';
import { TransportMode } from './models/transport-mode';
import { routePlannerProvider } from './providers/route-planner-provider';
import {
  routesProvider,
  routesRepositoryProvider,
  weeklyActivityProvider,
} from './providers/routes-providers';
import { ScorePill } from './ui/score-pill';

/**
 * Shown when the search returns nothing; `NO_ROUTE` covers a planner that returns nothing or a
 * route without points. Neither case throws, so `failureText` plays no part in them.
 */
export const NOT_FOUND = 'No se encontró ese destino. Sé más específico.';
export const NO_ROUTE = 'No se pudo calcular una ruta a ese destino.';
const WARNING = 0xfffacc15;
const PIN = 0xffffb4ab;
const CARD = 0xff1d2022;
/**
 * The map's view until a route is fitted. Finding the citizen's position does not move the camera;
 * the position serves only as the start of the route.
 */
const START_CAMERA = { center: { latitude: -34.1708, longitude: -70.7444 }, zoom: 12 };
const FIT_PADDING = { left: 48, top: 48, right: 48, bottom: 48 };

/** The text form of a failure, as the citizen reads it. */
export function failureText(error: unknown): string {
  // A location failure carries text ready for display. Other errors go through `String`, which
  // puts the error's name in front: `new Error('x')` reads "Error: x".
  if (error instanceof LocationFailure) return error.message;
  return String(error);
}

/**
 * Drives the screen from a few state values. `plan` clears the old route, then sets either `error`
 * or the score, destination and route. The line, the pin and the summary card are all derived from
 * `route`, so clearing it removes all three together. `save` stores the route on display and
 * leaves the screen.
 */
export function RoutePlannerScreen() {
  const container = useContainer();
  const navigation = useAppNavigation();
  const snack = useSnack();
  const tiles = useWatch(mapTileProviderProvider).darkBasemap();
  const [text, setText] = useState('');
  const [planning, setPlanning] = useState(false);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  const [destination, setDestination] = useState<UserLocation | undefined>(undefined);
  const [route, setRoute] = useState<PlannedRoute | undefined>(undefined);
  // The initial 0 is never displayed, because everything that shows the score waits for `route`.
  const [score, setScore] = useState(0);
  // Filled by the map's `onReady`. It stays undefined until then, hence the optional call in
  // `plan`.
  const map = useRef<GenericMapHandle | undefined>(undefined);
  // A ref rather than state: `plan` and `save` go on running across renders, and after an await
  // they need the current value, not the one captured when they started.
  const shown = useRef(true);

  useEffect(() => {
    // Set again here, not just by `useRef`, because React's strict mode runs the cleanup and then
    // the effect again on mount. Without this line the flag would stay false and every plan would
    // end without a result.
    shown.current = true;
    // The reports are read, not watched, when a route is scored; keeping them subscribed while the
    // planner is open lets a first visit load them instead of scoring against "still loading".
    const stop = container.listen(reportsProvider, () => {});
    return () => {
      shown.current = false;
      stop();
    };
  }, [container]);

  const plan = async () => {
    // Takes the focus off the search field, which closes the on-screen keyboard on a phone and
    // leaves the map in view.
    (document.activeElement as HTMLElement | null)?.blur?.();
    setPlanning(true);
    setError(undefined);
    setRoute(undefined);
    try {
      const location = container.read(locationRepositoryProvider);
      // The position comes first: if it cannot be had, the call throws and no search is made.
      const origin = await location.getCurrentLocation();
      const found = await location.search(text);
      // The citizen may leave during any await, so the flag is checked after the search and again
      // after the routing. An early return still passes through `finally`.
      if (!shown.current) return;
      if (!found) {
        setError(NOT_FOUND);
        return;
      }
      const result = await container.read(routePlannerProvider).route(origin.position, found.position);
      if (!shown.current) return;
      // Later steps count on at least one point: `boundsOf` would give infinite bounds for an
      // empty list, and the pin stands on the last point.
      if (!result || result.points.length === 0) {
        setError(NO_ROUTE);
        return;
      }
      const reports = container.read(reportsProvider);
      // Reports that are not loaded are scored as an empty list, which gives 100. The score is set
      // before the route, so no render can pair the new route with the previous score. It is fixed
      // at this moment; reports arriving later do not change it.
      setScore(securityScore(result.points, reports.status === 'data' ? reports.value : []));
      setDestination(found);
      setRoute(result);
      // Works from `result`, since the `route` variable of this call still holds the value from
      // the render that started it.
      map.current?.fitBounds(boundsOf(result), FIT_PADDING, TILE_MAX_ZOOM);
    } catch (failure) {
      if (shown.current) setError(failureText(failure));
    } finally {
      if (shown.current) setPlanning(false);
    }
  };

  const save = async () => {
    // The button is disabled while saving; this check also covers a call that arrives without a
    // route.
    if (!route || saving) return;
    setSaving(true);
    const address = destination?.address;
    // Saves the score the citizen saw instead of computing it again. A destination without an
    // address gets a fixed text as its sector, and the mode is walking, whatever the destination.
    const safeRoute = SafeRoute.create({
      name: text.trim(),
      sectorDescription: address === undefined || address === '' ? 'Ruta planificada' : address,
      securityScore: score,
      durationMinutes: route.durationMinutes,
      distanceKm: distanceOneDecimal(route.distanceKm),
      mode: TransportMode.walk,
      points: route.points,
    });
    try {
      await container.read(routesRepositoryProvider).saveRoute(safeRoute);
      // Comes before the `shown` check on purpose: the route is stored by now, so the saved list
      // and the weekly activity must be fetched again even if the citizen has already left.
      container.invalidate(routesProvider);
      container.invalidate(weeklyActivityProvider);
      if (!shown.current) return;
      navigation.pop();
      snack.show({ text: 'Ruta guardada en Rutas Frecuentes', durationMs: 4000 });
    } catch (failure) {
      // After a failure the screen stays open with its route, so saving can be tried again.
      if (shown.current) snack.show(`No se pudo guardar la ruta: ${String(failure)}`);
    } finally {
      if (shown.current) setSaving(false);
    }
  };

  // The line and the pill use different thresholds: a score of 88 gives a blue line with a yellow
  // pill, and 76 a yellow line with a red pill.
  const line = routeLineColor(score);
  const overlays: MapOverlay[] = route
    ? [
        {
          id: 'route',
          shapes: [
            { kind: 'polyline', key: 'route', points: route.points, color: line, opacity: 1, width: 5 },
          ],
        },
      ]
    : [];
  // The pin stands at the end of the route's own line, not at the position the search returned, so
  // the two meet on the map. Without a route this is undefined and no marker is drawn.
  const last = route?.points[route.points.length - 1];
  const markers: MapMarker[] = last
    ? [
        {
          key: 'destination',
          position: last,
          width: 32,
          height: 32,
          render: () => <Place aria-hidden sx={{ fontSize: '32px', color: argb(PIN) }} />,
        },
      ]
    : [];

  return (
    <Box sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
      <PageTitleBar title="Planificar Ruta Segura" />
      <Box
        component="form"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page. The check
          // on `planning` keeps a second plan from overlapping the first, and `plan` catches its
          // own failures, so its promise can be dropped.
          event.preventDefault();
          if (!planning) void plan();
        }}
        sx={{ px: '16px', pt: '8px', pb: '12px', display: 'grid', gap: '12px' }}
      >
        <TextField
          value={text}
          onChange={(event) => setText(event.target.value)}
          placeholder="¿A dónde vas? (dirección o lugar)"
          slotProps={{
            htmlInput: {
              'aria-label': '¿A dónde vas? (dirección o lugar)',
              enterKeyHint: 'search',
              type: 'search',
            },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <PlaceOutlined aria-hidden />
                </InputAdornment>
              ),
            },
          }}
          fullWidth
        />
        <Button
          type="submit"
          variant="contained"
          disabled={planning}
          startIcon={planning ? <CircularProgress size={18} color="inherit" /> : <DirectionsOutlined />}
        >
          {planning ? 'Calculando ruta segura…' : 'Calcular ruta'}
        </Button>
        {error !== undefined && (
          <Typography role="alert" sx={{ color: argb(WARNING), fontSize: '14px' }}>
            {error}
          </Typography>
        )}
      </Box>
      <Box sx={{ position: 'relative', flex: 1, minHeight: 200, isolation: 'isolate', overflow: 'hidden' }}>
        <GenericMap
          initialCamera={START_CAMERA}
          tiles={tiles}
          background={colorRoles.surface}
          overlays={overlays}
          markers={markers}
          label="Mapa de la ruta"
          onReady={(handle) => {
            map.current = handle;
          }}
        />
        {route && <RouteSummary route={route} score={score} saving={saving} onSave={() => void save()} />}
      </Box>
    </Box>
  );
}

/**
 * Takes the extremes of each axis separately, so a corner need not be a point of the route:
 * (-33.44, -70.63) and (-33.42, -70.65) give a south-west corner of (-33.44, -70.65). The route
 * must have at least one point.
 */
function boundsOf(route: PlannedRoute) {
  const latitudes = route.points.map((point) => point.latitude);
  const longitudes = route.points.map((point) => point.longitude);
  return {
    southWest: { latitude: Math.min(...latitudes), longitude: Math.min(...longitudes) },
    northEast: { latitude: Math.max(...latitudes), longitude: Math.max(...longitudes) },
  };
}

interface RouteSummaryProps {
  readonly route: PlannedRoute;
  readonly score: number;
  readonly saving: boolean;
  readonly onSave: () => void;
}

/**
 * Floats over the lower edge of the map: its parent is positioned and isolated, so the high
 * `zIndex` lifts it above the map without affecting the rest of the page. The bottom offset adds
 * the device's safe area. `data-score-color` exposes the pill's colour as hex text; a score of 88
 * gives "fffacc15".
 */
function RouteSummary({ route, score, saving, onSave }: RouteSummaryProps) {
  // `as const` keeps values such as 'flex' as literal types; widened to plain strings they would
  // not fit the style property's type.
  const fact = {
    display: 'flex',
    alignItems: 'center',
    gap: '6px',
    fontSize: '15px',
    fontWeight: 600,
  } as const;
  const icon = { fontSize: '18px', color: argb(colorRoles.onSurfaceVariant) } as const;
  return (
    <Box
      aria-label="Resumen de la ruta"
      role="region"
      sx={{
        position: 'absolute',
        left: '12px',
        right: '12px',
        bottom: 'calc(12px + env(safe-area-inset-bottom, 0px))',
        zIndex: 1000,
        p: '16px',
        borderRadius: '16px',
        backgroundColor: argb(CARD),
        display: 'grid',
        gap: '12px',
      }}
    >
      <SectionHeader title="Ruta calculada" />
      <Box sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', gap: '16px' }}>
        <Typography component="span" sx={fact}>
          <Straighten aria-hidden sx={icon} />
          {`${route.distanceKm.toFixed(1)} km`}
        </Typography>
        <Typography component="span" sx={fact}>
          <ScheduleOutlined aria-hidden sx={icon} />
          {`${route.durationMinutes} min`}
        </Typography>
        <Box sx={{ ml: 'auto' }} data-score-color={scoreColor(score).toString(16)}>
          <ScorePill score={score} variant="pill" />
        </Box>
      </Box>
      <Button variant="contained" onClick={onSave} disabled={saving} startIcon={<BookmarkAddOutlined />}>
        Guardar ruta
      </Button>
    </Box>
  );
}
