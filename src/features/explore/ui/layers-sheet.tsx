// One layer at a time: a card per layer with how many loaded events belong to it, and the chosen
// layer's legend. Tapping a card applies at once; the sheet stays open.
import CheckCircle from '@mui/icons-material/CheckCircle';
import CircleOutlined from '@mui/icons-material/CircleOutlined';
import LayersOutlined from '@mui/icons-material/LayersOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { type CSSProperties, memo, startTransition, useEffect, useMemo, useState } from 'react';
import { useWatch } from '@/core/providers';
import { argb, colorRoles, withOpacity } from '@/core/theme';
import { BottomSheet } from '@/core/widgets/bottom-sheet';
import { MaterialIcon } from '@/core/widgets/material-icon';
import { CitizenMapLayer } from '../models/citizen-map-layer';
import { layerIndex } from '../models/layer-index';
import { selectedCitizenLayersProvider } from '../providers/selected-citizen-layers-provider';
import { LayerLegend } from './layer-legend';
import { SheetHeading } from './sheet-heading';
import { useLoadedEvents } from './use-loaded-events';

const WHITE = 0xffffffff;

export const signalsText = (count: number): string => (count === 1 ? '1 señal' : `${count} señales`);

interface LayersSheetProps {
  readonly open: boolean;
  /** Drawn ahead while closed, so that opening it only shows it. */
  readonly keepMounted?: boolean;
  readonly onToggle: (layer: CitizenMapLayer) => void;
  readonly onClear: () => void;
  readonly onClose: () => void;
}

// The sheet's content follows the selection and the loaded events by itself: a tapped card redraws
// the cards and the legend, not the sheet around them (each of MUI's parts restyles when drawn).
// Content not drawn ahead is drawn in slices right after the sheet starts to rise, rather than in
// the tap's own task: a first drawing of the cards is some 150 ms on a slow phone.
export const LayersSheet = memo(function LayersSheet({
  open,
  keepMounted = false,
  onToggle,
  onClear,
  onClose,
}: LayersSheetProps) {
  const [drawn, setDrawn] = useState(keepMounted);
  useEffect(() => {
    if ((open || keepMounted) && !drawn) startTransition(() => setDrawn(true));
  }, [open, keepMounted, drawn]);
  const content = useMemo(
    () => (drawn ? <LayersSheetContent onToggle={onToggle} onClear={onClear} /> : null),
    [drawn, onToggle, onClear],
  );
  return (
    <BottomSheet
      open={open}
      keepMounted={keepMounted}
      onClose={onClose}
      height={HEIGHT}
      label="Elige qué quieres ver"
    >
      {content}
    </BottomSheet>
  );
});

const HEIGHT = { fixed: 0.68 } as const;

function LayersSheetContent({ onToggle, onClear }: Pick<LayersSheetProps, 'onToggle' | 'onClear'>) {
  const selected = useWatch(selectedCitizenLayersProvider).values().next().value;
  const index = layerIndex(useLoadedEvents().events);
  return (
    <>
      <SheetHeading
        icon={<LayersOutlined />}
        title="Elige qué quieres ver"
        actionText="Limpiar"
        onAction={onClear}
        description="Una capa a la vez para conservar una lectura clara."
      />
      <Box sx={{ overflowY: 'auto', flex: 1, px: '20px', pt: '14px', pb: '20px' }}>
        <Box sx={CARD_GRID}>
          {CitizenMapLayer.values.map((layer) => (
            <LayerCard
              key={layer.name}
              layer={layer}
              selected={layer === selected}
              count={index.count(layer)}
              onToggle={onToggle}
            />
          ))}
        </Box>
        {selected && <LayerLegend layer={selected} />}
      </Box>
    </>
  );
}

// The cards share one set of style rules, written once for the grid; each card sets only its
// layer's colours, as inline custom properties. A style per card and per part (its colours
// differ) made the sheet's first opening work through some sixty style rules.
const CARD_GRID = {
  display: 'grid',
  gridTemplateColumns: '1fr 1fr',
  gap: '10px',
  '& .layer-card': {
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'stretch',
    gap: '6px',
    p: '10px',
    borderRadius: '14px',
    textAlign: 'left',
    minWidth: 0,
    backgroundColor: withOpacity(colorRoles.surfaceContainerHighest, 0.55),
    border: `1px solid ${withOpacity(WHITE, 0.08)}`,
  },
  '& .layer-card[aria-pressed="true"]': {
    backgroundColor: 'var(--layer-tint)',
    borderColor: 'var(--layer-color)',
  },
  '& .layer-card-top': { display: 'flex', alignItems: 'center', justifyContent: 'space-between' },
  '& .layer-card-icon': {
    width: 32,
    height: 32,
    borderRadius: '50%',
    flexShrink: 0,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'var(--layer-tint)',
  },
  '& .layer-card-mark': { fontSize: '20px', color: withOpacity(WHITE, 0.38) },
  '& .layer-card[aria-pressed="true"] .layer-card-mark': { color: 'var(--layer-color)' },
  '& .layer-card-label': {
    fontSize: '14px',
    fontWeight: 600,
    color: argb(colorRoles.onSurface),
    whiteSpace: 'nowrap',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
  },
  '& .layer-card-count': { fontSize: '12px', color: argb(colorRoles.onSurfaceVariant) },
} as const;

interface LayerCardProps {
  readonly layer: CitizenMapLayer;
  readonly selected: boolean;
  readonly count: number;
  readonly onToggle: (layer: CitizenMapLayer) => void;
}

// The icon and the selection mark share the top row, so the label has the card's whole width: at
// 360 px a label beside the icon would be cut off ("Transporte público" needs about 130 px).
const LayerCard = memo(function LayerCard({ layer, selected, count, onToggle }: LayerCardProps) {
  const colors = {
    '--layer-color': argb(layer.color),
    '--layer-tint': withOpacity(layer.color, 0.16),
  } as CSSProperties;
  return (
    <ButtonBase className="layer-card" onClick={() => onToggle(layer)} aria-pressed={selected} style={colors}>
      <div className="layer-card-top">
        <div className="layer-card-icon">
          <MaterialIcon name={layer.icon} color={layer.color} size={18} />
        </div>
        {selected ? (
          <CheckCircle aria-hidden className="layer-card-mark" />
        ) : (
          <CircleOutlined aria-hidden className="layer-card-mark" />
        )}
      </div>
      <div style={{ minWidth: 0 }}>
        <div className="layer-card-label">{layer.label}</div>
        <div className="layer-card-count">{signalsText(count)}</div>
      </div>
    </ButtonBase>
  );
});
