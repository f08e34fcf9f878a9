import MapOutlined from '@mui/icons-material/MapOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Drawer from '@mui/material/Drawer';
import Typography from '@mui/material/Typography';
import { useRef } from 'react';
import { argb, colorRoles, withOpacity } from '@/core/theme';
import type { CitizenEvent } from '@/features/explore/models/citizen-event';
import { severityColor } from '@/features/explore/models/event-style';
import { historyDate } from './history-texts';
import { KindIcon } from './kind-icon';

const ACCENT = 0xffadc6ff;

interface HistoryEventSheetProps {
  readonly event: CitizenEvent | undefined;
  readonly onClose: () => void;
  /** Offered only for an event that has a place. */
  readonly onShowOnMap: (event: CitizenEvent) => void;
}

/** A past event in short; it keeps showing the last event while it slides away. */
export function HistoryEventSheet({ event, onClose, onShowOnMap }: HistoryEventSheetProps) {
  const last = useRef<CitizenEvent | undefined>(undefined);
  if (event) last.current = event;
  const shown = last.current;
  return (
    <Drawer
      anchor="bottom"
      open={event !== undefined}
      onClose={onClose}
      slotProps={{
        paper: {
          role: 'dialog',
          'aria-label': shown?.title ?? 'Evento',
          sx: {
            maxHeight: '80dvh',
            borderTopLeftRadius: '28px',
            borderTopRightRadius: '28px',
            backgroundColor: argb(colorRoles.surface),
            backgroundImage: 'none',
            pb: 'env(safe-area-inset-bottom, 0px)',
          },
        },
      }}
    >
      <Box sx={{ py: '12px', display: 'flex', justifyContent: 'center' }}>
        <Box
          data-testid="sheet-handle"
          sx={{
            width: 32,
            height: 4,
            borderRadius: 2,
            backgroundColor: withOpacity(colorRoles.onSurfaceVariant, 0.4),
          }}
        />
      </Box>
      {shown && (
        <Box sx={{ overflowY: 'auto', px: '20px', pb: '24px', display: 'grid', gap: '12px' }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
            <KindIcon type={shown.type} color={severityColor(shown)} size={26} />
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
    </Drawer>
  );
}
