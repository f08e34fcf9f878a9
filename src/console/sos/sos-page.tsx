/*
 * Puts the open SOS on a map and in a list, with the details of the selected one beneath the list.
 * A paged list supplies the rows; their ids drive the track fetches, and rows and tracks become
 * markers and lines. Tapping a marker and clicking a row both go through open, which selects the
 * SOS, reports it as opened and moves the map. A live SOS event or a completed action in the
 * detail panel reloads the list.
 */
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { useCallback, useMemo, useRef, useState } from 'react';
import type { GenericMapHandle, MapMarker, MapOverlay } from '@/core/map';
import { query } from '../api/console-api';
import { useConsole, useLiveEvents } from '../console-context';
import { usePagedList } from '../live/use-paged-list';
import { ConsoleMap, Dot, SANTIAGO } from '../widgets/console-map';
import { formatTime, ListBody, Panel } from '../widgets/list-states';
import { WINDOW_PAGE_HEIGHT } from '../widgets/window-page';
import { SosDetail } from './sos-detail';
import { coordinateOf, type OpsSos, SOS_STATUS_LABEL, type SosListAnswer, sosPage } from './sos-types';
import { useTracks } from './use-tracks';

/**
 * Shared by the map dots and the list bullets so that both read alike. The status activa gets this
 * colour and any other status gets ATTENDED.
 */
const WAITING = '#ff5449';
const ATTENDED = '#facc15';
const TRACK = 0xffffb4ab;

export function SosPage({ onOpened }: { onOpened: (id: string) => void }) {
  const { api } = useConsole();
  // Undefined until the first page arrives, which keeps the chip hidden rather than showing 0.
  const [totalOpen, setTotalOpen] = useState<number | undefined>();
  // Also the key of SosDetail, so choosing another SOS mounts a fresh panel and a half-written
  // note doesn't carry over to the wrong one.
  const [selected, setSelected] = useState<string | undefined>();
  // Filled by onReady. A ref is enough because the handle is used only inside open and needs no
  // render when it arrives.
  const map = useRef<GenericMapHandle | undefined>(undefined);

  const list = usePagedList<OpsSos>('sos', async (cursor) => {
    const page = sosPage(await api.get<SosListAnswer>(`/ops/sos${query({ limit: 20, cursor })}`));
    // Only the first page, asked for without a cursor, updates the total: with 45 open, the chip
    // says 45 although 20 rows are loaded, and fetching the next 20 leaves it alone.
    if (cursor === undefined) setTotalOpen(page.totalOpen);
    return page;
  });
  useLiveEvents(['sos'], list.reload);

  // Tracks are fetched for loaded rows only, so an SOS on a page not yet loaded has neither marker
  // nor line.
  const ids = useMemo(() => list.items.map((item) => item.id), [list.items]);
  const tracks = useTracks(ids);

  const open = useCallback(
    (sos: OpsSos) => {
      setSelected(sos.id);
      // Lets the shell's alert drop this SOS from its unseen ids, which lowers the badge and the
      // title count.
      onOpened(sos.id);
      // Zooms in to at least 14 but never out: from 11 it goes to 14, from 16 it stays at 16.
      // Before the map is ready the whole call is skipped, arguments included.
      map.current?.moveTo(coordinateOf(sos.location), Math.max(map.current.camera().zoom, 14));
    },
    [onOpened],
  );

  // The selection is a dependency because size and ring derive from it; without it the previous
  // dot would stay enlarged.
  const markers = useMemo<MapMarker[]>(
    () =>
      list.items.map((sos) => ({
        key: sos.id,
        position: coordinateOf(sos.location),
        width: sos.id === selected ? 26 : 20,
        height: sos.id === selected ? 26 : 20,
        label: `SOS de las ${formatTime(sos.created_at)}, ${SOS_STATUS_LABEL[sos.status] ?? sos.status}`,
        onTap: () => open(sos),
        render: () => <Dot color={sos.status === 'activa' ? WAITING : ATTENDED} ring={sos.id === selected} />,
      })),
    [list.items, selected, open],
  );

  // One line per track already fetched. The selected line is opaque and 4 wide, the others have
  // opacity 0.6 and width 3.
  const overlays = useMemo<MapOverlay[]>(
    () => [
      {
        id: 'tracks',
        shapes: [...tracks].map(([id, points]) => ({
          kind: 'polyline' as const,
          key: id,
          points: points.map(coordinateOf),
          color: TRACK,
          opacity: id === selected ? 1 : 0.6,
          width: id === selected ? 4 : 3,
        })),
      },
    ],
    [tracks, selected],
  );

  return (
    <Box
      sx={{
        display: 'grid',
        gridTemplateColumns: { xs: '1fr 360px', xl: '1fr 420px' },
        gap: '16px',
        height: WINDOW_PAGE_HEIGHT,
        minHeight: 560,
      }}
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px', minHeight: 0 }}>
        <Typography component="h1" variant="headlineMedium">
          SOS
        </Typography>
        <Box sx={{ flex: 1, minHeight: 0 }}>
          <ConsoleMap
            label="Mapa de SOS abiertos"
            initialCamera={{ center: SANTIAGO, zoom: 11 }}
            markers={markers}
            overlays={overlays}
            onReady={(handle) => {
              map.current = handle;
            }}
          />
        </Box>
      </Box>
      <Box sx={{ display: 'grid', gridTemplateRows: 'minmax(160px, 2fr) 3fr', gap: '12px', minHeight: 0 }}>
        <Panel
          title="SOS abiertos"
          actions={
            totalOpen !== undefined && (
              <Chip
                size="small"
                color={totalOpen > 0 ? 'error' : 'default'}
                label={`${totalOpen} ${totalOpen === 1 ? 'abierto' : 'abiertos'}`}
              />
            )
          }
        >
          <ListBody list={list} empty="No hay SOS abiertos." failure="No se pudieron cargar los SOS.">
            {(items) => (
              <List dense aria-label="SOS abiertos, el que más espera primero">
                {items.map((sos) => (
                  <ListItem key={sos.id} disablePadding>
                    <ListItemButton
                      data-sos-id={sos.id}
                      selected={sos.id === selected}
                      onClick={() => open(sos)}
                    >
                      <Box
                        aria-hidden
                        sx={{
                          width: 12,
                          height: 12,
                          borderRadius: '50%',
                          mr: '12px',
                          flexShrink: 0,
                          bgcolor: sos.status === 'activa' ? WAITING : ATTENDED,
                        }}
                      />
                      <ListItemText
                        primary={`${SOS_STATUS_LABEL[sos.status] ?? sos.status} · desde ${formatTime(sos.created_at)}`}
                        secondary={
                          sos.attended_by_name
                            ? `Atiende ${sos.attended_by_name}${sos.assigned_to_name ? ` · asignado a ${sos.assigned_to_name}` : ''}`
                            : `${sos.location.lat.toFixed(5)}, ${sos.location.lng.toFixed(5)}`
                        }
                      />
                    </ListItemButton>
                  </ListItem>
                ))}
              </List>
            )}
          </ListBody>
        </Panel>
        <Panel title="Detalle del SOS">
          {selected === undefined ? (
            <Typography variant="bodyMedium" sx={{ color: 'text.secondary', p: '16px' }}>
              Selecciona un SOS de la lista o del mapa.
            </Typography>
          ) : (
            <SosDetail key={selected} id={selected} track={tracks.get(selected)} onChanged={list.reload} />
          )}
        </Panel>
      </Box>
    </Box>
  );
}
