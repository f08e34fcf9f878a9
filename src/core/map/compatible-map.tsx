import Box from '@mui/material/Box';
import { lazy, Suspense } from 'react';
import { argb } from '@/core/theme';
import type { CompatibleMapProps } from './types';

const LeafletMap = lazy(() => import('./leaflet-map'));

/**
 * A raster map in Web Mercator with overlays, markers and a camera the screen can move. It fills
 * its (positioned) parent; until the map code has loaded, the background colour stands in.
 */
export function CompatibleMap(props: CompatibleMapProps) {
  return (
    <Suspense
      fallback={<Box sx={{ position: 'absolute', inset: 0, backgroundColor: argb(props.background) }} />}
    >
      <LeafletMap {...props} />
    </Suspense>
  );
}
