// The map tab: the chosen layer's events over a street map or satellite imagery, the citizen's
// position, an active earthquake alert, and the controls for layers, regions and style.
import Box from '@mui/material/Box';
import {
  type ComponentProps,
  memo,
  type Ref,
  Suspense,
  startTransition,
  useCallback,
  useEffect,
  useImperativeHandle,
  useMemo,
  useRef,
  useState,
} from 'react';
import { AnalyticsService } from '@/core/analytics/analytics-service';
import { activeCriticalEarthquakeProvider } from '@/core/earthquakes/active-critical-earthquake-provider';
import { CriticalEarthquakeCard } from '@/core/earthquakes/critical-earthquake-card';
import { EndedEarthquakeFeltPrompt } from '@/core/earthquakes/ended-earthquake-felt-prompt';
import { LocationFailure } from '@/core/location';
import { useAppNavigation } from '@/core/navigation/navigation';
import { platformProvider, useContainer, useNotifier, useWatch } from '@/core/providers';
import { NotificationBell } from '@/core/widgets/notification-bell';
import { usePreloadWhenIdle } from '@/core/widgets/preload-when-idle';
import { snackProvider, useSnack } from '@/core/widgets/snack';
import type { PointOfInterest } from '@/features/map/models/point-of-interest';
import { pointsOfInterestProvider } from '@/features/map/providers/points-of-interest-provider';
import type { CitizenEvent } from './models/citizen-event';
import type { CitizenMapLayer } from './models/citizen-map-layer';
import { layerIndex } from './models/layer-index';
import type { MapFocus } from './models/map-focus';
import { citizenMapEventsProvider } from './providers/citizen-map-events-provider';
import { selectedCitizenLayersProvider } from './providers/selected-citizen-layers-provider';
import { selectedCitizenRegionsProvider } from './providers/selected-citizen-regions-provider';
import { ExploreMapStyle } from './ui/explore-map-style';
import { type ExploreMapController, ExploreMapView } from './ui/explore-map-view';
import { EventSheet, LATER_PARTS, LayersSheet, RegionsSheet } from './ui/later-parts';
import { followsOnPress, type LocationMode } from './ui/location-mode';
import { MapActionButtons } from './ui/map-action-buttons';
import { ActiveLayerChip, MapStyleButton } from './ui/map-chips';
import { MapStatusPanel } from './ui/map-status-panel';
import { MapTopBar } from './ui/map-top-bar';
import { useExploreTimers } from './ui/use-explore-timers';
import { useLoadedEvents } from './ui/use-loaded-events';

// In this screen's chunk, for a start that opens on the map to ask for its events ahead.
export { askForFirstEvents } from './first-events';

const NO_FOCUS: MapFocus = { latitude: undefined, longitude: undefined };
const NO_POINTS: readonly PointOfInterest[] = [];
const EDGE = 12;

type OpenSheet = 'layers' | 'regions' | undefined;

export function ExploreScreen({ focus = NO_FOCUS }: { focus?: MapFocus }) {
  const container = useContainer();
  const navigation = useAppNavigation();
  const snack = useSnack();
  const { events, loading } = useLoadedEvents();
  const layers = useWatch(selectedCitizenLayersProvider);
  const layersNotifier = useNotifier(selectedCitizenLayersProvider);
  const regions = useWatch(selectedCitizenRegionsProvider);
  const regionsNotifier = useNotifier(selectedCitizenRegionsProvider);
  const points = useWatch(pointsOfInterestProvider);
  const { bottomInset } = useWatch(snackProvider);
  const waveTick = useExploreTimers();

  const [mapStyle, setMapStyle] = useState(ExploreMapStyle.urban);
  const [locationMode, setLocationMode] = useState<LocationMode>('idle');
  const sheets = useRef<SheetsHandle>(null);
  const [shownEvent, setShownEvent] = useState<CitizenEvent | undefined>(undefined);
  const map = useRef<ExploreMapController>(null);
  const shown = useRef(true);
  // The sheets' code arrives once the first events are on the map; a sheet opened sooner waits for
  // it. A sheet is drawn once open or once its code is here (so that it closes with its motion).
  // The layers sheet, the one opened most, is then drawn ahead (hidden) in a transition's slices.
  const firstShown = useRef(false);
  if (!loading) firstShown.current = true;
  const [warm, setWarm] = useState(false);
  usePreloadWhenIdle(firstShown.current, LATER_PARTS, () => startTransition(() => setWarm(true)));

  useEffect(() => {
    shown.current = true;
    void AnalyticsService.logMapSession();
    return () => {
      shown.current = false;
    };
  }, []);

  const onFollowChanged = useCallback(
    (following: boolean) => setLocationMode(following ? 'following' : 'centered'),
    [],
  );
  // A new layer redraws the map (its markers and shapes go, the answer is asked for): drawn as a
  // transition, in slices, so that the tap itself is answered at once.
  const onToggleLayer = useCallback(
    (chosen: CitizenMapLayer) => startTransition(() => layersNotifier.toggle(chosen)),
    [layersNotifier],
  );
  const onClearLayers = useCallback(() => startTransition(() => layersNotifier.clear()), [layersNotifier]);
  const openLayers = useCallback(() => sheets.current?.open('layers'), []);

  const layer = layers.values().next().value;
  const count = layerIndex(events).count(layer);

  const pressLocation = async () => {
    const follow = followsOnPress(locationMode);
    setLocationMode('loading');
    try {
      await map.current?.centerOnCurrentLocation(follow);
      if (shown.current) setLocationMode(follow ? 'following' : 'centered');
    } catch (error) {
      if (!shown.current) return;
      setLocationMode('idle');
      // Only the location's own failures are worded here; anything else is a fault to surface.
      if (!(error instanceof LocationFailure)) throw error;
      snack.show({ text: error.message, action: settingsAction(error) });
    }
  };

  const settingsAction = (failure: LocationFailure) => {
    const pages = container.read(platformProvider).settingsPages;
    if (!pages.canOpen) return undefined;
    if (failure.code === 'servicesDisabled') {
      return { label: 'Abrir ajustes', onPress: () => void pages.openLocationSettings() };
    }
    if (failure.code === 'permissionDeniedForever') {
      return { label: 'Abrir ajustes', onPress: () => void pages.openAppSettings() };
    }
    return undefined;
  };

  const onRegionsClosed = useCallback(
    () => map.current?.showRegions(container.read(selectedCitizenRegionsProvider)),
    [container],
  );
  const onApplyRegions = useCallback(
    // The choice applies at once; a failed write only loses it at the next start.
    (ids: ReadonlySet<string>) => void regionsNotifier.replace(ids).catch(() => {}),
    [regionsNotifier],
  );

  // The controls keep their handlers from one drawing to the next, so that a change elsewhere on the
  // screen (a layer chosen, an answer arrived) does not draw them again.
  const handlers = useRef({ pressLocation });
  handlers.current.pressLocation = pressLocation;
  const actions = useMemo(
    () => ({
      onRegions: () => sheets.current?.open('regions'),
      onLocation: () => void handlers.current.pressLocation(),
      onLayers: () => sheets.current?.open('layers'),
      onRefresh: () => container.invalidate(citizenMapEventsProvider),
      onRoutes: () => navigation.push('/routes'),
    }),
    [container, navigation],
  );
  const bell = useMemo(
    () => <NotificationBell onPressed={() => navigation.push('/zone-alerts')} />,
    [navigation],
  );

  return (
    // Its own stacking context: the map's panes stack high inside it, never over the shell's tab bar.
    <Box
      sx={{
        position: 'absolute',
        inset: 0,
        overflow: 'hidden',
        isolation: 'isolate',
        backgroundColor: '#101415',
      }}
    >
      <AlertMapView
        ref={map}
        events={events}
        pointsOfInterest={points.status === 'data' ? points.value : NO_POINTS}
        mapStyle={mapStyle}
        layer={layer}
        regions={regions}
        focus={focus}
        waveTick={waveTick}
        onEventTap={setShownEvent}
        onFollowChanged={onFollowChanged}
      />
      <Box sx={{ position: 'absolute', top: 0, left: 0, right: 0, zIndex: 1000, pointerEvents: 'none' }}>
        <Box sx={{ pointerEvents: 'auto' }}>
          <MapTopBar action={bell} />
        </Box>
        <AlertSlot />
        <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '8px', px: `${EDGE}px`, pt: `${EDGE}px` }}>
          <Box sx={{ flex: 1, minWidth: 0, display: 'flex', pointerEvents: 'auto' }}>
            {layer && <ActiveLayerChip layer={layer} count={count} onOpen={openLayers} />}
          </Box>
          <Box sx={{ pointerEvents: 'auto' }}>
            <MapStyleButton mapStyle={mapStyle} onChange={setMapStyle} />
          </Box>
        </Box>
      </Box>
      <Box
        sx={{
          position: 'absolute',
          left: EDGE,
          right: EDGE,
          bottom: `${bottomInset + 16}px`,
          zIndex: 1000,
          display: 'flex',
          alignItems: 'flex-end',
          justifyContent: 'space-between',
          gap: '12px',
          pointerEvents: 'none',
        }}
      >
        <Box sx={{ pointerEvents: 'auto' }}>
          <MapStatusPanel loading={loading} count={count} />
        </Box>
        <Box sx={{ pointerEvents: 'auto' }}>
          <MapActionButtons regionCount={regions.size} locationMode={locationMode} {...actions} />
        </Box>
      </Box>
      <ScreenSheets
        ref={sheets}
        warm={warm}
        regions={regions}
        onToggleLayer={onToggleLayer}
        onClearLayers={onClearLayers}
        onApplyRegions={onApplyRegions}
        onRegionsClosed={onRegionsClosed}
      />
      <Suspense fallback={null}>
        {(shownEvent !== undefined || EventSheet.isLoaded()) && (
          <EventSheet event={shownEvent} onClose={() => setShownEvent(undefined)} />
        )}
      </Suspense>
    </Box>
  );
}

interface SheetsHandle {
  open(sheet: 'layers' | 'regions'): void;
}

interface ScreenSheetsProps {
  readonly warm: boolean;
  readonly regions: ReadonlySet<string>;
  readonly onToggleLayer: (layer: CitizenMapLayer) => void;
  readonly onClearLayers: () => void;
  readonly onApplyRegions: (ids: ReadonlySet<string>) => void;
  /** After the regions sheet closes, applied or not. */
  readonly onRegionsClosed: () => void;
  readonly ref?: Ref<SheetsHandle>;
}

// Which sheet is open is kept here, not by the screen: opening one draws the sheets, not every
// control of the map (a tap on "Capas" is answered within the frame).
const ScreenSheets = memo(function ScreenSheets(props: ScreenSheetsProps) {
  const { warm, regions, onToggleLayer, onClearLayers, onApplyRegions, onRegionsClosed, ref } = props;
  const [sheet, setSheet] = useState<OpenSheet>(undefined);
  useImperativeHandle(ref, () => ({ open: setSheet }), []);
  const closeSheet = useCallback(() => setSheet(undefined), []);
  const closeRegions = () => {
    setSheet(undefined);
    onRegionsClosed();
  };
  return (
    <>
      <Suspense fallback={null}>
        {(sheet === 'layers' || warm || LayersSheet.isLoaded()) && (
          <LayersSheet
            open={sheet === 'layers'}
            keepMounted={warm}
            onToggle={onToggleLayer}
            onClear={onClearLayers}
            onClose={closeSheet}
          />
        )}
      </Suspense>
      <Suspense fallback={null}>
        {(sheet === 'regions' || RegionsSheet.isLoaded()) && (
          <RegionsSheet
            open={sheet === 'regions'}
            selected={regions}
            onApply={(ids) => {
              onApplyRegions(ids);
              closeRegions();
            }}
            onClose={closeRegions}
          />
        )}
      </Suspense>
    </>
  );
});

// The active alert is watched here, in small parts, not by the whole screen: an alert's arrival
// redraws its card and the map's wave fronts, not every control of the map.
function AlertSlot() {
  const alert = useWatch(activeCriticalEarthquakeProvider);
  const alertNotifier = useNotifier(activeCriticalEarthquakeProvider);
  if (!alert) return <EndedEarthquakeFeltPrompt edge={EDGE} />;
  return (
    <Box sx={{ px: `${EDGE}px`, pt: `${EDGE}px`, pointerEvents: 'auto' }}>
      <CriticalEarthquakeCard alert={alert} onClose={() => alertNotifier.clear()} />
    </Box>
  );
}

function AlertMapView(props: Omit<ComponentProps<typeof ExploreMapView>, 'alert'>) {
  const alert = useWatch(activeCriticalEarthquakeProvider);
  return <ExploreMapView {...props} alert={alert} />;
}
