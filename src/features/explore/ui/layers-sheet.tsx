// One layer at a time: a card per layer with how many loaded events belong to it, and the chosen
// layer's legend. Tapping a card applies at once; the sheet stays open.
import CheckCircle from '@mui/icons-material/CheckCircle';
import CircleOutlined from '@mui/icons-material/CircleOutlined';
import LayersOutlined from '@mui/icons-material/LayersOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { argb, colorRoles, withOpacity } from '@/core/theme';
import { BottomSheet } from '@/core/widgets/bottom-sheet';
import { MaterialIcon } from '@/core/widgets/material-icon';
import type { CitizenEvent } from '../models/citizen-event';
import { CitizenMapLayer } from '../models/citizen-map-layer';
import { layerIndex } from '../models/layer-index';
import { LayerLegend } from './layer-legend';
import { SheetHeading } from './sheet-heading';

const WHITE = 0xffffffff;

export const signalsText = (count: number): string => (count === 1 ? '1 señal' : `${count} señales`);

interface LayersSheetProps {
  readonly open: boolean;
  readonly selected: CitizenMapLayer | undefined;
  readonly events: readonly CitizenEvent[];
  readonly onToggle: (layer: CitizenMapLayer) => void;
  readonly onClear: () => void;
  readonly onClose: () => void;
}

export function LayersSheet({ open, selected, events, onToggle, onClear, onClose }: LayersSheetProps) {
  const index = layerIndex(events);
  return (
    <BottomSheet open={open} onClose={onClose} height={{ fixed: 0.68 }} label="Elige qué quieres ver">
      <SheetHeading
        icon={<LayersOutlined />}
        title="Elige qué quieres ver"
        actionText="Limpiar"
        onAction={onClear}
        description="Una capa a la vez para conservar una lectura clara."
      />
      <Box sx={{ overflowY: 'auto', flex: 1, px: '20px', pt: '14px', pb: '20px' }}>
        <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '10px' }}>
          {CitizenMapLayer.values.map((layer) => (
            <LayerCard
              key={layer.name}
              layer={layer}
              selected={layer === selected}
              count={index.count(layer)}
              onTap={() => onToggle(layer)}
            />
          ))}
        </Box>
        {selected && <LayerLegend layer={selected} />}
      </Box>
    </BottomSheet>
  );
}

interface LayerCardProps {
  readonly layer: CitizenMapLayer;
  readonly selected: boolean;
  readonly count: number;
  readonly onTap: () => void;
}

// The icon and the selection mark share the top row, so the label has the card's whole width: at
// 360 px a label beside the icon would be cut off ("Transporte público" needs about 130 px).
function LayerCard({ layer, selected, count, onTap }: LayerCardProps) {
  return (
    <ButtonBase
      onClick={onTap}
      aria-pressed={selected}
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        gap: '6px',
        p: '10px',
        borderRadius: '14px',
        textAlign: 'left',
        minWidth: 0,
        backgroundColor: selected
          ? withOpacity(layer.color, 0.16)
          : withOpacity(colorRoles.surfaceContainerHighest, 0.55),
        border: `1px solid ${selected ? argb(layer.color) : withOpacity(WHITE, 0.08)}`,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <Box
          sx={{
            width: 32,
            height: 32,
            borderRadius: '50%',
            flexShrink: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            backgroundColor: withOpacity(layer.color, 0.16),
          }}
        >
          <MaterialIcon name={layer.icon} color={layer.color} size={18} />
        </Box>
        {selected ? (
          <CheckCircle aria-hidden sx={{ fontSize: '20px', color: argb(layer.color) }} />
        ) : (
          <CircleOutlined aria-hidden sx={{ fontSize: '20px', color: withOpacity(WHITE, 0.38) }} />
        )}
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <Box
          sx={{
            fontSize: '14px',
            fontWeight: 600,
            color: argb(colorRoles.onSurface),
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {layer.label}
        </Box>
        <Box sx={{ fontSize: '12px', color: argb(colorRoles.onSurfaceVariant) }}>{signalsText(count)}</Box>
      </Box>
    </ButtonBase>
  );
}
