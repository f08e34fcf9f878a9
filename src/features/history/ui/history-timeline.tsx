/*
 * Lists the loaded events as cards along a vertical line and offers a button for the next page. It
 * holds no state: items, cursor and loading flag come from the history state, and taps go back
 * through callbacks. Each card is drawn by an entry component, which uses small coloured pills for
 * kind, severity and official source.
 */
import ExpandMore from '@mui/icons-material/ExpandMore';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { argb, colorRoles, withOpacity } from '@/core/theme';
import type { CitizenEvent } from '@/features/explore/models/citizen-event';
import { severityColor, severityLabel, typeColor, typeLabel } from '@/features/explore/models/event-style';
import type { CitizenHistoryState } from '../models/citizen-history';
import { placeAndTime } from './history-texts';

/**
 * ARGB as a number, because Pill mixes its own shades from it.
 */
const OFFICIAL = 0xff4ade80;
/** The tab bar and the SOS button float over the end of the list. */
const TAB_BAR_CLEARANCE = 'calc(136px + env(safe-area-inset-bottom, 0px))';

/**
 * One colour makes the whole pill: the text takes it as given, the fill at 13% and the border at
 * 35%.
 */
function Pill({ text, color }: { text: string; color: number }) {
  return (
    <Box
      component="span"
      sx={{
        px: '8px',
        py: '2px',
        borderRadius: '999px',
        fontSize: '12px',
        fontWeight: 600,
        color: argb(color),
        backgroundColor: withOpacity(color, 0.13),
        border: `1px solid ${withOpacity(color, 0.35)}`,
      }}
    >
      {text}
    </Box>
  );
}

/**
 * A dot and line on the left, the card on the right. The left column is decoration and hidden from
 * screen readers; the severity is also written in a pill. The card's bottom margin counts towards
 * the height of the row, so the line stretches through the gap beneath the card towards the next
 * dot. The card is a single button, and its minWidth of 0 lets long words shrink with the row
 * instead of widening it. A summary is cut after two lines, and an empty one leaves no gap.
 */
function TimelineEntry({ event, onOpen }: { event: CitizenEvent; onOpen: () => void }) {
  // Shared by the dot and the severity pill, so the two always match.
  const dot = severityColor(event);
  return (
    <Box component="li" sx={{ display: 'flex', gap: '12px' }}>
      <Box aria-hidden sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', pt: '18px' }}>
        <Box
          sx={{
            width: 13,
            height: 13,
            borderRadius: '50%',
            backgroundColor: argb(dot),
            boxShadow: `0 0 8px 2px ${withOpacity(dot, 0.35)}`,
          }}
        />
        <Box sx={{ flex: 1, width: '1px', mt: '6px', backgroundColor: withOpacity(0xffffffff, 0.12) }} />
      </Box>
      <ButtonBase
        onClick={onOpen}
        sx={{
          flex: 1,
          minWidth: 0,
          mb: '12px',
          p: '14px',
          borderRadius: '16px',
          textAlign: 'left',
          display: 'grid',
          gap: '8px',
          justifyItems: 'start',
          backgroundColor: argb(colorRoles.surfaceContainerLow),
        }}
      >
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px' }}>
          <Pill text={typeLabel(event.type)} color={typeColor(event.type)} />
          <Pill text={severityLabel(event.severity)} color={dot} />
          {event.official && <Pill text="Fuente oficial" color={OFFICIAL} />}
        </Box>
        <Typography component="h3" sx={{ fontSize: '16px', fontWeight: 700 }}>
          {event.title}
        </Typography>
        {event.summary !== '' && (
          <Typography
            sx={{
              fontSize: '14px',
              color: argb(colorRoles.onSurfaceVariant),
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {event.summary}
          </Typography>
        )}
        <Typography sx={{ fontSize: '13px', color: argb(colorRoles.onSurfaceVariant) }}>
          {placeAndTime(event)}
        </Typography>
      </ButtonBase>
    </Box>
  );
}

interface HistoryTimelineProps {
  readonly history: CitizenHistoryState;
  /**
   * Gets the event itself and not its position in the list.
   */
  readonly onOpen: (event: CitizenEvent) => void;
  /**
   * The button ignores any result. The notifier's loadMore rejects when a page fails, so the
   * parent that connects the two has to deal with that rejection.
   */
  readonly onLoadMore: () => void;
}

/** One card per loaded event, newest first, and the row that loads the next page. */
export function HistoryTimeline({ history, onOpen, onLoadMore }: HistoryTimelineProps) {
  // Items are drawn in the order they arrive; nothing is sorted here, so newest first depends on
  // the order of the pages. An empty history gives an empty list without a message. The button
  // exists only while there is a cursor. During a load it is disabled and shows a spinner, in step
  // with loadMore, which ignores calls made in that time.
  return (
    <Box sx={{ px: '16px', pt: '12px', pb: TAB_BAR_CLEARANCE }}>
      <Box component="ol" aria-label="Eventos" sx={{ listStyle: 'none', m: 0, p: 0 }}>
        {history.items.map((event, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: pages are only appended, so positions are stable
          <TimelineEntry key={index} event={event} onOpen={() => onOpen(event)} />
        ))}
      </Box>
      {history.nextCursor !== undefined && (
        <Button
          variant="outlined"
          disabled={history.loadingMore}
          onClick={onLoadMore}
          startIcon={history.loadingMore ? <CircularProgress size={16} color="inherit" /> : <ExpandMore />}
        >
          {history.loadingMore ? 'Cargando…' : 'Cargar más'}
        </Button>
      )}
    </Box>
  );
}
