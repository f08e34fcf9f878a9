// The explore map's one marker layer, bottom to top: the citizen, an active alert's epicentre, area
// labels, cluster markers and, without a layer, the points of interest.
import type { CriticalEarthquakeAlert } from '@/core/earthquakes/critical-earthquake-alert';
import type { GeoCoordinate } from '@/core/geo/geo-coordinate';
import type { UserLocation } from '@/core/location';
import type { MapMarker } from '@/core/map';
import type { PointOfInterest } from '@/features/map/models/point-of-interest';
import type { CitizenEvent } from '../models/citizen-event';
import type { EventCluster } from '../models/event-cluster';
import { AREA_LABEL_MIN_ZOOM, areaLabel, COMPACT_BELOW_ZOOM, clusterMarker } from '../models/event-drawing';
import {
  AreaLabelView,
  ClusterMarkerView,
  EpicenterMarkerView,
  PointOfInterestView,
  PositionMarkerView,
} from './map-marker-views';

export function positionMarker(location: UserLocation | undefined): MapMarker[] {
  if (!location) return [];
  return [
    {
      key: 'position',
      position: location.position,
      width: 30,
      height: 30,
      render: () => <PositionMarkerView />,
    },
  ];
}

export function epicenterMarker(alert: CriticalEarthquakeAlert | undefined): MapMarker[] {
  if (!alert) return [];
  return [
    {
      key: 'epicenter',
      position: alert.epicenter,
      width: 62,
      height: 62,
      render: () => <EpicenterMarkerView magnitude={alert.magnitude} isDrill={alert.isDrill} />,
    },
  ];
}

export function areaLabelMarkers(
  areas: readonly CitizenEvent[],
  zoom: number,
  onTap: (event: CitizenEvent) => void,
): MapMarker[] {
  if (zoom < AREA_LABEL_MIN_ZOOM) return [];
  return areas.map((event, index) => {
    const label = areaLabel(event);
    return {
      key: `area-${index}`,
      position: label.position,
      width: label.width,
      height: label.height,
      label: event.title,
      onTap: () => onTap(event),
      render: () => <AreaLabelView label={label} />,
    };
  });
}

export interface ClusterTaps {
  /** A one-event cluster opens its event. */
  readonly onEvent: (event: CitizenEvent) => void;
  /** A cluster of several events brings the camera closer to it. */
  readonly onZoomTo: (position: GeoCoordinate) => void;
}

/**
 * One marker per cluster. Its look is worked out only when it is drawn: at street zoom there is a
 * cluster per event, and only the few near the view are drawn.
 */
export function clusterMarkers(
  clusters: readonly EventCluster[],
  zoom: number,
  taps: ClusterTaps,
): MapMarker[] {
  return clusters.map((cluster, index) => {
    const single = cluster.size === 1;
    const pill = single && zoom >= COMPACT_BELOW_ZOOM;
    return {
      key: `cluster-${index}`,
      position: cluster.position,
      width: pill ? 112 : 46,
      height: 42,
      label: single ? cluster.first.title : `${cluster.size} señales`,
      onTap: single ? () => taps.onEvent(cluster.first) : () => taps.onZoomTo(cluster.position),
      render: () => <ClusterMarkerView marker={clusterMarker(cluster, zoom)} />,
    };
  });
}

export function pointOfInterestMarkers(points: readonly PointOfInterest[]): MapMarker[] {
  return points.map((point, index) => ({
    key: `poi-${index}`,
    position: point.position,
    width: 42,
    height: 42,
    render: () => <PointOfInterestView point={point} />,
  }));
}

/** Camera zoom after tapping a cluster of several events. */
export const clusterTapZoom = (zoom: number): number => Math.min(18, Math.max(2, zoom + 2));
