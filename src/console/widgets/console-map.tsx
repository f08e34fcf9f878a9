import Box from '@mui/material/Box';
import { GenericMap, type GenericMapProps, MapTileProvider } from '@/core/map';
import { colorRoles } from '@/core/theme';
import { readSettings } from '@/platform/settings/read-settings';

let tiles: MapTileProvider | undefined;

/** The app's dark basemap, from the same tile hosts the citizen app is built with. */
function tileProvider(): MapTileProvider {
  tiles ??= new MapTileProvider(readSettings(import.meta.env));
  return tiles;
}

export const SANTIAGO = { latitude: -33.45, longitude: -70.66 } as const;

/** A map filling a box of the given height (or its parent when none). */
export function ConsoleMap({
  height,
  ...props
}: Omit<GenericMapProps, 'tiles' | 'background'> & { height?: number | string }) {
  return (
    <Box
      sx={{
        position: 'relative',
        height: height ?? '100%',
        minHeight: 200,
        borderRadius: '12px',
        overflow: 'hidden',
        border: 1,
        borderColor: 'divider',
      }}
    >
      <GenericMap
        {...props}
        tiles={tileProvider().darkBasemap()}
        background={colorRoles.surfaceContainerLowest}
      />
    </Box>
  );
}

/** A round marker dot. */
export function Dot({ color, ring = false }: { color: string; ring?: boolean }) {
  return (
    <Box
      sx={{
        width: '100%',
        height: '100%',
        borderRadius: '50%',
        bgcolor: color,
        border: ring ? '3px solid #fff' : '2px solid rgba(0,0,0,0.6)',
        boxShadow: '0 0 0 2px rgba(0,0,0,0.35)',
      }}
    />
  );
}
