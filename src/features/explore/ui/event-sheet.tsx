/*
 * Shows one event's details in a bottom sheet whose open state is derived from whether an event is
 * passed in. The event goes through a ref that remembers the last defined one, so the content
 * outlives the prop being cleared and the sheet does not empty while it slides away. The texts,
 * chips and forecast rows are worked out by the model and detail helpers on each render, and
 * blocks without content are left out together with their headings.
 */
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import Typography from '@mui/material/Typography';
import { useRef } from 'react';
import { argb, colorRoles } from '@/core/theme';
import { BottomSheet } from '@/core/widgets/bottom-sheet';
import { MaterialIcon } from '@/core/widgets/material-icon';
import { SectionHeader } from '@/core/widgets/section-header';
import type { CitizenEvent } from '../models/citizen-event';
import { predictionRows } from '../models/event-forecast';
import { severityColor, typeIcon } from '../models/event-style';
import { calculationBasis, eventChips, methodology, updatedLine } from './event-details';

const ACCENT = 0xffadc6ff;
/**
 * Pixels for the label column of the forecast grid; the value column takes the remaining width.
 */
const ROW_LABEL_WIDTH = 112;

interface EventSheetProps {
  readonly event: CitizenEvent | undefined;
  /**
   * Nothing here clears the event: the owner has to pass undefined in response, because `open`
   * follows from `event` alone.
   */
  readonly onClose: () => void;
}

/** The detail of one event; it keeps showing the last event while it closes. */
export function EventSheet({ event, onClose }: EventSheetProps) {
  return (
    <BottomSheet
      open={event !== undefined}
      onClose={onClose}
      height={{ min: 0.35, initial: 0.56, max: 0.88 }}
      label={event?.title ?? 'Evento'}
    >
      <EventDetails event={event} />
    </BottomSheet>
  );
}

/** The event shown, or the last one while the sheet slides away. */
function useLastEvent(event: CitizenEvent | undefined): CitizenEvent | undefined {
  const last = useRef<CitizenEvent | undefined>(undefined);
  // Written during render, not in an effect, so a newly chosen event is returned in the same pass.
  // With event A, then undefined, then B, the results are A, A, B. Undefined comes back only until
  // a first event has arrived, and the memory lasts as long as the component stays mounted.
  if (event !== undefined) last.current = event;
  return last.current;
}

/**
 * The prop is renamed to `current` so that `event` below means the remembered one; reading
 * `current` for content would blank the sheet on closing.
 */
function EventDetails({ event: current }: { event: CitizenEvent | undefined }) {
  const event = useLastEvent(current);
  // Reached before any event has been chosen. It stays below the hook call, since hooks must run
  // on every render.
  if (!event) return null;
  const basis = calculationBasis(event);
  const method = methodology(event);
  // An empty list drops the whole forecast block, just as an undefined basis or method drops its
  // own.
  const rows = predictionRows(event);
  const secondary = { fontSize: '14px', color: argb(colorRoles.onSurfaceVariant) } as const;
  return (
    <Box
      sx={{
        overflowY: 'auto',
        flex: 1,
        px: '20px',
        pb: '24px',
        display: 'flex',
        flexDirection: 'column',
        gap: '12px',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
        <MaterialIcon name={typeIcon(event.type)} color={severityColor(event)} size={26} />
        <Typography component="h2" sx={{ fontSize: '20px', fontWeight: 700, lineHeight: 1.3 }}>
          {event.title}
        </Typography>
      </Box>
      {event.summary !== '' && (
        <Typography sx={{ fontSize: '15px', lineHeight: 1.5 }}>{event.summary}</Typography>
      )}
      {event.recommendation && (
        <Typography sx={{ fontSize: '15px', lineHeight: 1.5, color: argb(ACCENT) }}>
          {event.recommendation}
        </Typography>
      )}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
        {eventChips(event).map((chip, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the chips are a fixed sequence
          <Chip key={index} label={chip} variant="outlined" size="small" />
        ))}
      </Box>
      <Typography sx={secondary}>{updatedLine(event)}</Typography>
      {basis !== undefined && (
        <Box>
          <SectionHeader title="Base de cálculo" />
          <Typography sx={{ ...secondary, mt: '4px' }}>{basis}</Typography>
        </Box>
      )}
      {method !== undefined && <Typography sx={secondary}>{method}</Typography>}
      {rows.length > 0 && (
        <Box>
          <SectionHeader title="Lectura predictiva" />
          <Box
            component="dl"
            sx={{
              m: 0,
              mt: '6px',
              display: 'grid',
              gridTemplateColumns: `${ROW_LABEL_WIDTH}px 1fr`,
              rowGap: '6px',
            }}
          >
            {rows.map((row, index) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: two metrics may share a label
              <Box key={index} sx={{ display: 'contents' }}>
                <Box component="dt" sx={secondary}>
                  {row.label}
                </Box>
                <Box component="dd" sx={{ m: 0, fontSize: '14px', fontWeight: 600 }}>
                  {row.value}
                </Box>
              </Box>
            ))}
          </Box>
        </Box>
      )}
    </Box>
  );
}
