/*
 * Shows one past event in a bottom sheet: title, summary, recommendation, source with local date,
 * and a button that leads to the map. The parent controls it through the event prop, where
 * undefined means closed, and hears of closing and of the map button through callbacks. The last
 * event is held in a ref so that the content outlives the prop.
 */
import MapOutlined from '@mui/icons-material/MapOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useRef } from 'react';
import { argb, colorRoles } from '@/core/theme';
import { BottomSheet } from '@/core/widgets/bottom-sheet';
import { MaterialIcon } from '@/core/widgets/material-icon';
import type { CitizenEvent } from '@/features/explore/models/citizen-event';
import { severityColor, typeIcon } from '@/features/explore/models/event-style';
import { historyDate } from './history-texts';

/**
 * ARGB with full alpha, converted by argb before it reaches the styles; it sets the recommendation
 * apart from the summary.
 */
const ACCENT = 0xffadc6ff;

interface HistoryEventSheetProps {
  readonly event: CitizenEvent | undefined;
  readonly onClose: () => void;
  /** Offered only for an event that has a place. */
  readonly onShowOnMap: (event: CitizenEvent) => void;
}

/** A past event in short; it keeps showing the last event while it slides away. */
export function HistoryEventSheet({ event, onClose, onShowOnMap }: HistoryEventSheetProps) {
  // A ref and not state, because it is written during render and read right after, without causing
  // another render. Given event A and then undefined, the sheet gets open false while its label
  // and content still come from A. The ref is not cleared on closing; the next event replaces it.
  const last = useRef<CitizenEvent | undefined>(undefined);
  if (event) last.current = event;
  // Undefined until a first event has come. Until then the sheet has no content and takes the
  // label "Evento".
  const shown = last.current;
  return (
    <BottomSheet
      open={event !== undefined}
      onClose={onClose}
      height={{ min: 0.3, initial: 0.45, max: 0.85 }}
      label={shown?.title ?? 'Evento'}
    >
      {shown && (
        <Box
          sx={{
            overflowY: 'auto',
            flex: 1,
            px: '20px',
            pb: '24px',
            display: 'grid',
            gap: '12px',
            alignContent: 'start',
          }}
        >
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
            <MaterialIcon name={typeIcon(shown.type)} color={severityColor(shown)} size={26} />
            <Typography component="h2" sx={{ fontSize: '20px', fontWeight: 700, lineHeight: 1.3 }}>
              {shown.title}
            </Typography>
          </Box>
          {shown.summary !== '' && <Typography sx={{ fontSize: '15px' }}>{shown.summary}</Typography>}
          {shown.recommendation && (
            <Typography sx={{ fontSize: '15px', color: argb(ACCENT) }}>{shown.recommendation}</Typography>
          )}
          <Typography sx={{ fontSize: '14px', color: argb(colorRoles.onSurfaceVariant) }}>
            {`${shown.source.toUpperCase()} · ${historyDate(shown.occurredAt)}`}
          </Typography>
          {shown.hasGeometry && (
            <Button variant="contained" startIcon={<MapOutlined />} onClick={() => onShowOnMap(shown)}>
              Ver ubicación en Explorar
            </Button>
          )}
        </Box>
      )}
    </BottomSheet>
  );
}
