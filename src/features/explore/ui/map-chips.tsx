// The row under the title bar: the active layer with its count, and the map style switch.

import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { memo, Suspense, useState } from 'react';
import { argb, colorRoles } from '@/core/theme';
import { GlassPanel } from '@/core/widgets/glass-panel';
import { HintTooltip } from '@/core/widgets/hint-tooltip';
import { MaterialIcon } from '@/core/widgets/material-icon';
import type { CitizenMapLayer } from '../models/citizen-map-layer';
import type { ExploreMapStyle } from './explore-map-style';
import { MapStyleMenu } from './later-parts';

/**
 * Limits the whole chip. Inside it the label can shrink to an ellipsis, while the count keeps its
 * full width.
 */
const CHIP_MAX_WIDTH = 210;

interface ActiveLayerChipProps {
  readonly layer: CitizenMapLayer;
  readonly count: number;
  readonly onOpen: () => void;
}

/**
 * The accessible name carries the full label and the count, so it stays complete when the drawn
 * label is cut short.
 */
export const ActiveLayerChip = memo(function ActiveLayerChip({ layer, count, onOpen }: ActiveLayerChipProps) {
  // A CSS string for the button's text; the icon below takes the layer's numeric colour instead.
  const color = argb(layer.color);
  return (
    <GlassPanel padding={0} sx={{ maxWidth: CHIP_MAX_WIDTH, borderRadius: '999px', overflow: 'hidden' }}>
      <ButtonBase
        onClick={onOpen}
        aria-label={`${layer.label}: ${count}`}
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: '8px',
          px: '12px',
          py: '8px',
          maxWidth: '100%',
          color,
        }}
      >
        <MaterialIcon name={layer.icon} color={layer.color} size={18} />
        <Box
          component="span"
          sx={{
            fontSize: '14px',
            fontWeight: 500,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {layer.label}
        </Box>
        <Box component="span" sx={{ fontSize: '14px', fontWeight: 800 }}>
          {count}
        </Box>
      </ButtonBase>
    </GlassPanel>
  );
});

/**
 * The chosen style belongs to the parent. The button keeps only the menu's state, and its icon and
 * text change when a new mapStyle comes back.
 */
interface MapStyleButtonProps {
  readonly mapStyle: ExploreMapStyle;
  readonly onChange: (style: ExploreMapStyle) => void;
}

export const MapStyleButton = memo(function MapStyleButton({ mapStyle, onChange }: MapStyleButtonProps) {
  // The element the menu is placed against while open; null while it is closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // The menu is drawn from its first opening on (and stays, so that it can close with its motion).
  const [used, setUsed] = useState(false);
  return (
    <>
      <GlassPanel padding={0} sx={{ borderRadius: '999px', overflow: 'hidden' }}>
        <HintTooltip title="Estilo del mapa">
          <ButtonBase
            onClick={(event) => {
              // Never set back to false. React applies both updates in one render, so the menu's
              // first drawing already has its anchor. That drawing may have to wait for the menu's
              // chunk, and until then the empty Suspense fallback leaves the row as it was.
              setUsed(true);
              // currentTarget is the button even when the press lands on the icon inside it, so
              // the menu lines up with the whole button.
              setAnchor(event.currentTarget);
            }}
            aria-haspopup="menu"
            aria-label="Estilo del mapa"
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: '6px',
              px: '12px',
              py: '8px',
              color: argb(colorRoles.onSurface),
              fontSize: '14px',
              fontWeight: 600,
            }}
          >
            <MaterialIcon name={mapStyle.icon} color={colorRoles.primaryContainer} size={18} />
            {mapStyle.buttonText}
          </ButtonBase>
        </HintTooltip>
      </GlassPanel>
      {used && (
        <Suspense fallback={null}>
          <MapStyleMenu
            anchor={anchor}
            mapStyle={mapStyle}
            onClose={() => setAnchor(null)}
            onChoose={(style) => {
              // Choosing a style also closes the menu; it stays mounted because used remains true.
              setAnchor(null);
              onChange(style);
            }}
          />
        </Suspense>
      )}
    </>
  );
});
