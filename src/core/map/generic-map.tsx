import Box from '@mui/material/Box';
import { Suspense } from 'react';
import { argb } from '@/core/theme';
import { LeafletMap } from './map-library';
import type { GenericMapProps } from './types';

/**
 * The app's generic map wrapper, the only map component screens use: a raster map in Web Mercator
 * with overlays, markers and a camera the screen can move, drawn by whichever map library sits
 * behind it (Leaflet, loaded on demand; drawn at once when already loaded). It fills its
 * (positioned) parent; until the map code has loaded, the background colour stands in.
 */
export function GenericMap(props: GenericMapProps) {
  return (
    <Suspense
      fallback={<Box sx={{ position: 'absolute', inset: 0, backgroundColor: argb(props.background) }} />}
    >
      <LeafletMap {...props} />
    </Suspense>
  );
}
