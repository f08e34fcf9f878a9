// The explore screen's map: the chosen layer's events clustered by zoom, the citizen's position
// with follow-me, an active alert's wave fronts and epicentre, and the viewport it reports back.
import {
  memo,
  type Ref,
  startTransition,
  useEffect,
  useImperativeHandle,
  useMemo,
  useRef,
  useState,
} from 'react';
import type { CriticalEarthquakeAlert } from '@/core/earthquakes/critical-earthquake-alert';
import { locationRepositoryProvider, type UserLocation } from '@/core/location';
import {
  fittedViewBounds,
  GenericMap,
  type GenericMapHandle,
  type MapBounds,
  type MapCamera,
  type MapCameraChange,
  mapTileProviderProvider,
  type ViewSize,
  viewBounds,
} from '@/core/map';
import { useNotifier, useWatch } from '@/core/providers';
import type { PointOfInterest } from '@/features/map/models/point-of-interest';
import { REGION_FIT_MAX_ZOOM, REGION_FIT_PADDING, regionBounds } from '../models/camera-fit';
import type { CitizenEvent } from '../models/citizen-event';
import type { CitizenMapLayer } from '../models/citizen-map-layer';
import type { MapFocus } from '../models/map-focus';
import { citizenMapViewportProvider } from '../providers/citizen-map-viewport-provider';
import { citizenRegionsRestoredProvider } from '../providers/selected-citizen-regions-provider';
import {
  accuracyOverlay,
  areaOverlay,
  haloOverlay,
  layerEvents,
  nextDrawingZoom,
  waveOverlay,
} from './explore-map-layers';
import {
  areaLabelMarkers,
  clusterMarkers,
  clusterTapZoom,
  epicenterMarker,
  pointOfInterestMarkers,
  positionMarker,
} from './explore-map-markers';
import type { ExploreMapStyle } from './explore-map-style';
import { LocationFollower } from './location-follower';
import { useClusters } from './use-clusters';
import { useMagnitudeOverlay } from './use-magnitude-overlay';
import { ViewportPublisher, viewportText } from './viewport-publisher';

const MAP_BACKGROUND = 0xffe0e0e0;
const DEFAULT_CENTER = { latitude: -34.1708, longitude: -70.7444 };
const INITIAL_DRAWING_ZOOM = 8;
const FOCUS_ZOOM = 13;

/** What the screen asks of its map. */
export interface ExploreMapController {
  /** Fails with the LocationFailure of the fix. */
  centerOnCurrentLocation(follow: boolean): Promise<void>;
  showRegions(regionIds: ReadonlySet<string>): void;
}

export interface ExploreMapViewProps {
  readonly events: readonly CitizenEvent[];
  readonly pointsOfInterest: readonly PointOfInterest[];
  readonly mapStyle: ExploreMapStyle;
  readonly layer: CitizenMapLayer | undefined;
  readonly regions: ReadonlySet<string>;
  readonly focus: MapFocus;
  readonly alert: CriticalEarthquakeAlert | undefined;
  /** Changes on every wave tick with an alert on the map: the fronts are drawn again, grown. */
  readonly waveTick?: number;
  readonly onEventTap: (event: CitizenEvent) => void;
  readonly onFollowChanged: (following: boolean) => void;
  readonly ref?: Ref<ExploreMapController>;
}

export function initialCamera(focus: MapFocus): MapCamera {
  if (focus.latitude === undefined) return { center: DEFAULT_CENTER, zoom: INITIAL_DRAWING_ZOOM };
  return {
    center: { latitude: focus.latitude, longitude: focus.longitude ?? DEFAULT_CENTER.longitude },
    zoom: FOCUS_ZOOM,
  };
}

/**
 * What the map will show once it has opened at `initialCamera(focus)` and, without a focus, fitted
 * the regions: the bounds it publishes when ready. None where the map's own state would decide.
 */
export function expectedBounds(
  focus: MapFocus,
  regions: ReadonlySet<string>,
  size: ViewSize,
): MapBounds | undefined {
  const opened = initialCamera(focus);
  if (size.width <= 0 || size.height <= 0) return undefined;
  const fit = focus.latitude === undefined ? regionBounds(regions) : undefined;
  if (!fit) return viewBounds(opened.center, opened.zoom, size);
  return fittedViewBounds(fit, size, REGION_FIT_PADDING, REGION_FIT_MAX_ZOOM, opened.zoom);
}

/** Runs `work` in a task of its own once the next frame has been drawn. */
function afterNextFrame(work: () => void): void {
  requestAnimationFrame(() => setTimeout(work, 0));
}

const sameSet = (a: ReadonlySet<string>, b: ReadonlySet<string>) =>
  a.size === b.size && [...a].every((id) => b.has(id));

// Kept from drawing again when only the screen around it changed (a sheet opening, a layer card
// tapped before its answer): the map's overlays and markers are the costly part of the screen.
export const ExploreMapView = memo(function ExploreMapView(props: ExploreMapViewProps) {
  const { events, pointsOfInterest, mapStyle, layer, regions, focus, alert, ref } = props;
  const tiles = mapStyle.tiles(useWatch(mapTileProviderProvider));
  const repository = useWatch(locationRepositoryProvider);
  const viewport = useNotifier(citizenMapViewportProvider);
  const regionsRestored = useWatch(citizenRegionsRestoredProvider);
  const [camera] = useState(() => initialCamera(focus));
  const [drawingZoom, setDrawingZoom] = useState(INITIAL_DRAWING_ZOOM);
  const [location, setLocation] = useState<UserLocation | undefined>(undefined);
  const live = useRef({
    props,
    drawingZoom,
    regions,
    regionsRestored,
    handle: undefined as GenericMapHandle | undefined,
    size: undefined as ViewSize | undefined,
    shown: false,
  });
  live.current.props = props;
  live.current.drawingZoom = drawingZoom;
  live.current.regionsRestored = regionsRestored;

  const publisher = useMemo(
    () =>
      new ViewportPublisher(() => {
        const handle = live.current.handle;
        if (handle) viewport.update(viewportText(handle.bounds()));
      }),
    [viewport],
  );
  const follower = useMemo(
    () =>
      new LocationFollower({
        repository,
        camera: () => live.current.handle,
        drawingZoom: () => live.current.drawingZoom,
        onLocation: setLocation,
        onFollowChanged: (following) => live.current.props.onFollowChanged(following),
      }),
    [repository],
  );
  useEffect(() => {
    follower.open();
    return () => follower.dispose();
  }, [follower]);
  useEffect(() => () => publisher.cancel(), [publisher]);
  useEffect(() => {
    live.current.shown = true;
    return () => {
      live.current.shown = false;
    };
  }, []);

  // The first viewport is known from the view's size alone: published at the first layout (once the
  // stored regions are read), the events are asked for while the map library is still on its way.
  // The map publishes its bounds again when ready; an identical text asks for nothing more.
  const publishExpected = () => {
    const { handle, size, regionsRestored: restored, props: current } = live.current;
    if (handle || !size || !restored) return;
    const bounds = expectedBounds(current.focus, current.regions, size);
    if (bounds) viewport.update(viewportText(bounds));
  };
  const onLayout = (size: ViewSize) => {
    live.current.size = size;
    publishExpected();
  };
  // biome-ignore lint/correctness/useExhaustiveDependencies: publishExpected reads the live state
  useEffect(() => {
    if (regionsRestored) publishExpected();
  }, [regionsRestored]);

  const showRegions = (ids: ReadonlySet<string>) => {
    const bounds = regionBounds(ids);
    if (bounds) live.current.handle?.fitBounds(bounds, REGION_FIT_PADDING, REGION_FIT_MAX_ZOOM);
  };
  useImperativeHandle(ref, () => ({
    centerOnCurrentLocation: (follow) => follower.centerOnCurrentLocation(follow),
    showRegions,
  }));

  const redrawAt = (zoom: number) => {
    const next = nextDrawingZoom(live.current.drawingZoom, zoom);
    if (next === undefined) return;
    live.current.drawingZoom = next;
    // Drawn in slices after the move: a tap on a cluster or a zoom step already costs the map
    // library's own redraw (tiles, canvases) in the task that moved the camera.
    startTransition(() => setDrawingZoom(next));
  };

  // A new focus point while the screen stays open (an alert's epicentre, a history entry) brings
  // the camera there, as opening the screen with it would.
  const focusKey = `${focus.latitude},${focus.longitude}`;
  /** The focus the camera opened on, and the last one it was brought to. */
  const openedFocus = useRef(focusKey);
  const shownFocus = useRef(focusKey);
  useEffect(() => {
    if (shownFocus.current === focusKey) return;
    shownFocus.current = focusKey;
    const handle = live.current.handle;
    const next = initialCamera(live.current.props.focus);
    if (handle && live.current.props.focus.latitude !== undefined) handle.moveTo(next.center, next.zoom);
  }, [focusKey]);

  const onReady = (handle: GenericMapHandle) => {
    live.current.handle = handle;
    const { focus: current } = live.current.props;
    if (current.latitude === undefined) showRegions(live.current.regions);
    else if (shownFocus.current !== openedFocus.current) {
      // The focus changed while the map was loading.
      const next = initialCamera(current);
      handle.moveTo(next.center, next.zoom);
    }
    redrawAt(handle.camera().zoom);
    publisher.schedule(true);
  };

  const onCameraChange = (change: MapCameraChange) => {
    redrawAt(change.camera.zoom);
    publisher.schedule();
    if (change.gesture && follower.isFollowing) follower.stopFollowing();
  };

  // A new choice of regions while the map is shown brings them into view after the next frame. A
  // choice restored before the map was ready is already in view (or the focus point wins).
  // biome-ignore lint/correctness/useExhaustiveDependencies: showRegions reads the live handle
  useEffect(() => {
    const previous = live.current.regions;
    live.current.regions = regions;
    if (sameSet(previous, regions) || !live.current.handle) return;
    const frame = requestAnimationFrame(() => showRegions(regions));
    return () => cancelAnimationFrame(frame);
  }, [regions]);

  const { areas, points } = useMemo(() => layerEvents(events, layer), [events, layer]);
  const clusters = useClusters(points, drawingZoom);
  const onEventTap = (event: CitizenEvent) => live.current.props.onEventTap(event);
  const overlays = [
    useMemo(() => accuracyOverlay(location), [location]),
    // Read on every redraw: the fronts grow with the alert's elapsed time.
    waveOverlay(alert),
    useMemo(() => areaOverlay(areas), [areas]),
    useMemo(() => haloOverlay(clusters, drawingZoom, layer), [clusters, drawingZoom, layer]),
    useMagnitudeOverlay(points, layer),
  ];

  // biome-ignore lint/correctness/useExhaustiveDependencies: the taps read the live props
  const markers = useMemo(
    () => [
      ...positionMarker(location),
      ...epicenterMarker(alert),
      ...areaLabelMarkers(areas, drawingZoom, onEventTap),
      ...clusterMarkers(clusters, drawingZoom, {
        onEvent: onEventTap,
        // The tap is answered with a frame first: the move redraws the map (tiles, canvases,
        // markers), tens of milliseconds on a slow phone, in a task of its own.
        onZoomTo: (position) => {
          const zoom = clusterTapZoom(live.current.drawingZoom);
          afterNextFrame(() => {
            if (live.current.shown) live.current.handle?.moveTo(position, zoom);
          });
        },
      }),
      ...(layer ? [] : pointOfInterestMarkers(pointsOfInterest)),
    ],
    [location, alert, areas, clusters, drawingZoom, layer, pointsOfInterest],
  );

  return (
    <GenericMap
      label="Mapa"
      initialCamera={camera}
      tiles={tiles}
      background={MAP_BACKGROUND}
      overlays={overlays}
      markers={markers}
      onLayout={onLayout}
      onReady={onReady}
      onCameraChange={onCameraChange}
    />
  );
});
