/*
 * Draws a saved route as a card, with a map preview and score badge above its name, sector,
 * duration and distance. The preview box hands its ref to `useSeen`, whose flag starts false where
 * the browser can observe visibility and turns true once the box comes near the screen. Until then
 * a plain box of the same height holds the place, so a long list neither builds all its maps at
 * once nor shifts when they appear. The map also needs a centre point; a route without one keeps
 * the icon.
 */
import ChevronRight from '@mui/icons-material/ChevronRight';
import DirectionsBikeOutlined from '@mui/icons-material/DirectionsBike';
import DirectionsBusOutlined from '@mui/icons-material/DirectionsBusOutlined';
import DirectionsWalk from '@mui/icons-material/DirectionsWalk';
import RouteOutlined from '@mui/icons-material/RouteOutlined';
import ScheduleOutlined from '@mui/icons-material/ScheduleOutlined';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { GenericMap, mapTileProviderProvider } from '@/core/map';
import { useWatch } from '@/core/providers';
import { argb, colorRoles, withOpacity } from '@/core/theme';
import { kmText, type SafeRoute } from '../models/safe-route';
import type { TransportMode } from '../models/transport-mode';
import { ScorePill } from './score-pill';

/**
 * Fixed for the map and its placeholder alike, so the card keeps its size when the map replaces
 * the box.
 */
const PREVIEW_HEIGHT = 150;
/**
 * The same for every route: the preview is centred, not fitted, so a long route can run past its
 * edges.
 */
const PREVIEW_ZOOM = 13;
const LINE = 0xffadc6ff;
const SECTOR = 0xffadb8d3;

/**
 * The keys must match the `icon` texts of `TransportMode` exactly; a new mode needs an entry here
 * to get its own icon.
 */
const MODE_ICONS = {
  directions_walk: DirectionsWalk,
  directions_bus_outlined: DirectionsBusOutlined,
  directions_bike: DirectionsBikeOutlined,
} as const;

function ModeIcon({ mode }: { mode: TransportMode }) {
  // `mode.icon` is a plain string, so the cast merely satisfies the type checker. The fallback
  // handles a name without an entry by showing the walking icon.
  const Icon = MODE_ICONS[mode.icon as keyof typeof MODE_ICONS] ?? DirectionsWalk;
  return <Icon aria-hidden data-icon={mode.icon} sx={{ fontSize: '18px' }} />;
}

/**
 * True once the element has come near the visible area, and from then on. Where the browser cannot
 * tell (no IntersectionObserver), at once.
 */
function useSeen<T extends Element>(): [React.RefObject<T | null>, boolean] {
  const ref = useRef<T>(null);
  // The initialiser runs on the first render alone. Without an observer the flag starts true and
  // the effect below has nothing to do.
  const [seen, setSeen] = useState(() => typeof IntersectionObserver === 'undefined');
  useEffect(() => {
    const element = ref.current;
    // When `seen` turns true the effect runs again and stops here, after the cleanup has
    // disconnected the previous observer.
    if (seen || !element) return;
    // The margin widens the visible area by 100 px on each side: a preview 80 px below the screen
    // already counts, one 150 px below does not. The map thus gets a head start on the scrolling.
    const observer = new IntersectionObserver(
      (entries) => {
        // Nothing sets the flag back, so a map once drawn stays when the card scrolls away.
        if (entries.some((entry) => entry.isIntersecting)) setSeen(true);
      },
      { rootMargin: '100px' },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [seen]);
  return [ref, seen];
}

/** A saved route with its map preview (drawn once scrolled into view) and its score. */
export function RouteCard({ route }: { route: SafeRoute }) {
  const [previewRef, seen] = useSeen<HTMLDivElement>();
  const tiles = useWatch(mapTileProviderProvider).darkBasemap();
  // Missing for a route without points, so both this and `seen` are tested before the map is
  // built.
  const center = route.centerPoint;
  return (
    <Box
      component="article"
      aria-label={route.name}
      sx={{
        borderRadius: '16px',
        overflow: 'hidden',
        backgroundColor: argb(colorRoles.surfaceContainerLow),
        border: `1px solid ${withOpacity(0xffffffff, 0.06)}`,
      }}
    >
      <Box
        ref={previewRef}
        data-testid="route-preview"
        data-drawn={seen && center ? 'true' : 'false'}
        sx={{
          position: 'relative',
          height: PREVIEW_HEIGHT,
          isolation: 'isolate',
          overflow: 'hidden',
          backgroundColor: argb(colorRoles.surfaceContainerHigh),
        }}
      >
        {seen && center ? (
          <GenericMap
            initialCamera={{ center, zoom: PREVIEW_ZOOM }}
            tiles={tiles}
            background={colorRoles.surfaceContainerHigh}
            gestures={false}
            label={`Vista previa de ${route.name}`}
            overlays={[
              {
                id: 'route',
                shapes: [
                  { kind: 'polyline', key: 'route', points: route.points, color: LINE, opacity: 1, width: 4 },
                ],
              },
            ]}
          />
        ) : (
          // No points, no centre: the route's icon stands in for the map.
          <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
            {!center && (
              <RouteOutlined aria-hidden sx={{ fontSize: 40, color: argb(colorRoles.onSurfaceVariant) }} />
            )}
          </Box>
        )}
        <Box sx={{ position: 'absolute', top: '10px', right: '10px', zIndex: 1000 }}>
          <ScorePill score={route.securityScore} variant="badge" />
        </Box>
      </Box>
      <Box sx={{ p: '14px 16px', display: 'grid', gap: '6px' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px' }}>
          <Typography component="h3" sx={{ flex: 1, fontSize: '17px', fontWeight: 600 }} noWrap>
            {route.name}
          </Typography>
          <ChevronRight aria-hidden sx={{ color: argb(colorRoles.onSurfaceVariant) }} />
        </Box>
        <Typography sx={{ fontSize: '14px', color: argb(SECTOR) }}>{route.sectorDescription}</Typography>
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: '16px',
            color: argb(colorRoles.onSurfaceVariant),
            fontSize: '14px',
          }}
        >
          <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', gap: '4px' }}>
            <ScheduleOutlined aria-hidden sx={{ fontSize: '18px' }} />
            {`${route.durationMinutes} min`}
          </Box>
          <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', gap: '4px' }}>
            <ModeIcon mode={route.mode} />
            {`${kmText(route.distanceKm)} km`}
          </Box>
        </Box>
      </Box>
    </Box>
  );
}
