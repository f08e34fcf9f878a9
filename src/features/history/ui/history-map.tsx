/*
 * Draws the history's events on a dark map as round markers in their severity colour. The list is
 * turned into markers by a plain function that needs no rendered map, and the component passes
 * them to the generic map together with the tiles and the starting camera. Tapping a marker hands
 * its event back to the parent.
 */
import Box from '@mui/material/Box';
import { GenericMap, type MapMarker, mapTileProviderProvider } from '@/core/map';
import { useWatch } from '@/core/providers';
import { argb, colorRoles, withOpacity } from '@/core/theme';
import { MaterialIcon } from '@/core/widgets/material-icon';
import type { CitizenEvent } from '@/features/explore/models/citizen-event';
import { severityColor, typeIcon } from '@/features/explore/models/event-style';

/**
 * Passed as the initial camera whatever the items are; nothing here moves the view to fit the
 * markers.
 */
const START = { center: { latitude: -33.45, longitude: -70.67 }, zoom: 4.2 };

/** The events that can be placed: one marker each (no clustering); the rest are only listed. */
export function historyMarkers(
  items: readonly CitizenEvent[],
  onOpen: (event: CitizenEvent) => void,
): MapMarker[] {
  // Returning an empty array drops an event, which a plain map could not do. The index still
  // counts the dropped ones: if the second of three events has no place, the keys are "0" and "2".
  // Pages are appended at the end, so markers already drawn keep their keys.
  return items.flatMap((event, index) => {
    if (!event.hasGeometry) return [];
    const color = severityColor(event);
    return [
      {
        key: String(index),
        position: event.position,
        width: 44,
        height: 44,
        label: event.title,
        onTap: () => onOpen(event),
        render: () => (
          <Box
            sx={{
              width: 44,
              height: 44,
              borderRadius: '50%',
              display: 'grid',
              placeItems: 'center',
              backgroundColor: withOpacity(color, 0.25),
              border: `2px solid ${argb(color)}`,
            }}
          >
            <MaterialIcon name={typeIcon(event.type)} color={color} size={22} />
          </Box>
        ),
      },
    ];
  });
}

export function HistoryMap({
  items,
  onOpen,
}: {
  items: readonly CitizenEvent[];
  onOpen: (event: CitizenEvent) => void;
}) {
  // Watched and not just read, so the map renders again with new tiles when the provider changes.
  const tiles = useWatch(mapTileProviderProvider).darkBasemap();
  return (
    <Box sx={{ position: 'absolute', inset: 0, isolation: 'isolate', overflow: 'hidden' }}>
      <GenericMap
        initialCamera={START}
        tiles={tiles}
        background={colorRoles.surface}
        markers={historyMarkers(items, onOpen)}
        label="Mapa del historial"
      />
    </Box>
  );
}
