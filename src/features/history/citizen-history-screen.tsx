// The history tab ("/history"): past events of the citizen's zone by period, kind and severity, on
// a timeline with paging or as markers on a map, each opening a short sheet.
import CloudOffOutlined from '@mui/icons-material/CloudOffOutlined';
import MapOutlined from '@mui/icons-material/MapOutlined';
import Refresh from '@mui/icons-material/Refresh';
import ViewAgendaOutlined from '@mui/icons-material/ViewAgendaOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { useAppNavigation } from '@/core/navigation/navigation';
import { useNotifier, useWatch } from '@/core/providers';
import { argb, colorRoles } from '@/core/theme';
import { PageTitleBar } from '@/core/widgets/page-title-bar';
import { useSnack } from '@/core/widgets/snack';
import type { CitizenEvent } from '@/features/explore/models/citizen-event';
import { type CitizenHistoryAsync, shownFilter } from './models/citizen-history';
import { citizenHistoryProvider } from './providers/citizen-history-provider';
import { FilterBar } from './ui/filter-bar';
import { HistoryEventSheet } from './ui/history-event-sheet';
import { HistoryMap } from './ui/history-map';
import { exploreLocation } from './ui/history-texts';
import { HistoryTimeline } from './ui/history-timeline';

/**
 * Shown when loading succeeded but returned nothing, which is kept apart from the error message
 * because the remedy is another filter, not a retry.
 */
export const NO_EVENTS = 'No encontramos eventos con esos filtros. Prueba otro período o categoría.';

/**
 * Holds only view state: which view is on and which event is open. The filter, the events and the
 * paging live in the provider, whose notifier receives each request made here.
 */
export function CitizenHistoryScreen() {
  // Re-renders the screen on each provider change; the notifier below is used for sending
  // requests.
  const state = useWatch(citizenHistoryProvider);
  const history = useNotifier(citizenHistoryProvider);
  const navigation = useAppNavigation();
  const snack = useSnack();
  // Kept apart from the provider's state, so changing the filter or refreshing leaves the chosen
  // view as it is.
  const [showMap, setShowMap] = useState(false);
  // The event in the sheet, or undefined when the sheet is closed. Both the timeline and the map
  // set it through the same callback.
  const [opened, setOpened] = useState<CitizenEvent | undefined>(undefined);
  // Tells a late failure whether the screen is still there; a ref, since nothing drawn depends on
  // it.
  const shown = useRef(true);
  useEffect(() => {
    // Set again here and not only by the initial value, because React's strict mode runs the
    // cleanup and then the effect once more on mount in development; otherwise the flag would stay
    // false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Callers discard the promise, so a failure has to be caught here or it would become an
  // unhandled rejection.
  const loadMore = async () => {
    try {
      await history.loadMore();
    } catch (error) {
      // The list stays as it was; the citizen is told why nothing was added.
      if (shown.current) snack.show(`No se pudieron cargar más eventos: ${String(error)}`);
    }
  };
  // Clears the open event before leaving for the location built from it.
  const showOnMap = (event: CitizenEvent) => {
    setOpened(undefined);
    navigation.go(exploreLocation(event));
  };
  // Describes the view the button leads to, not the current one: while the map is on, it offers
  // the timeline.
  const toggle = showMap
    ? { title: 'Ver línea temporal', icon: <ViewAgendaOutlined /> }
    : { title: 'Ver sobre el mapa', icon: <MapOutlined /> };

  // The filter bar reads shownFilter, which falls back to the remembered history and then to the
  // defaults, so the bar keeps its choices while loading or after an error. The area below scrolls
  // for the timeline but not for the map.
  return (
    <Box sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
      <PageTitleBar
        title="Historial de tu zona"
        back={false}
        actions={
          <>
            <Tooltip title={toggle.title}>
              <IconButton aria-label={toggle.title} onClick={() => setShowMap((value) => !value)}>
                {toggle.icon}
              </IconButton>
            </Tooltip>
            <Tooltip title="Actualizar">
              <IconButton aria-label="Actualizar" onClick={() => void history.refresh()}>
                <Refresh />
              </IconButton>
            </Tooltip>
          </>
        }
      />
      <FilterBar filter={shownFilter(state)} onChange={(filter) => void history.setFilter(filter)} />
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0, overflowY: showMap ? 'hidden' : 'auto' }}>
        <HistoryBody
          state={state}
          showMap={showMap}
          onOpen={setOpened}
          onLoadMore={() => void loadMore()}
          onRetry={() => void history.refresh()}
        />
      </Box>
      <HistoryEventSheet event={opened} onClose={() => setOpened(undefined)} onShowOnMap={showOnMap} />
    </Box>
  );
}

interface HistoryBodyProps {
  readonly state: CitizenHistoryAsync;
  readonly showMap: boolean;
  /**
   * Receives the event that was picked, which the screen then shows in its sheet.
   */
  readonly onOpen: (event: CitizenEvent) => void;
  /**
   * Passed on to the timeline alone; the map draws just the events loaded so far.
   */
  readonly onLoadMore: () => void;
  readonly onRetry: () => void;
}

/**
 * Picks one of five views. The order matters: once loading and error have returned, the type
 * narrows to the data state and state.value can be read.
 */
function HistoryBody({ state, showMap, onOpen, onLoadMore, onRetry }: HistoryBodyProps) {
  // Layout shared by the loading, error and empty messages.
  const centred = {
    display: 'grid',
    justifyItems: 'center',
    gap: '12px',
    px: '32px',
    py: '48px',
    textAlign: 'center',
  };
  if (state.status === 'loading') {
    return (
      <Box sx={centred}>
        <CircularProgress aria-label="Cargando historial" />
      </Box>
    );
  }
  // Replaces the whole body even when an earlier history is remembered; that history only feeds
  // the filter bar here.
  if (state.status === 'error') {
    return (
      <Box sx={centred} role="alert">
        <CloudOffOutlined aria-hidden sx={{ fontSize: 48, color: argb(colorRoles.onSurfaceVariant) }} />
        <Typography sx={{ fontWeight: 600 }}>No se pudo cargar el historial</Typography>
        <Typography sx={{ fontSize: '14px', color: argb(colorRoles.onSurfaceVariant) }}>
          {String(state.error)}
        </Typography>
        <Button variant="outlined" onClick={onRetry}>
          Reintentar
        </Button>
      </Box>
    );
  }
  // Checked before the view is chosen, so an empty result shows the message instead of a map
  // without markers.
  if (state.value.items.length === 0) {
    return (
      <Box sx={centred}>
        <Typography sx={{ color: argb(colorRoles.onSurfaceVariant) }}>{NO_EVENTS}</Typography>
      </Box>
    );
  }
  if (showMap) return <HistoryMap items={state.value.items} onOpen={onOpen} />;
  return <HistoryTimeline history={state.value} onOpen={onOpen} onLoadMore={onLoadMore} />;
}
