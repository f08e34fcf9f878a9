// The column of round buttons at the bottom right of the map.

import LayersOutlined from '@mui/icons-material/LayersOutlined';
import MyLocation from '@mui/icons-material/MyLocation';
import Navigation from '@mui/icons-material/Navigation';
import Public from '@mui/icons-material/Public';
import Refresh from '@mui/icons-material/Refresh';
import RouteOutlined from '@mui/icons-material/RouteOutlined';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { memo, type ReactNode } from 'react';
import { argb, colorRoles } from '@/core/theme';
import { HintTooltip } from '@/core/widgets/hint-tooltip';
import { type LocationMode, locationTooltip } from './location-mode';

/**
 * Numeric colours like the theme's roles, so that argb() can turn either kind into CSS in
 * RoundButton.
 */
const HIGHLIGHT_FOREGROUND = 0xff385283;
const HIGHLIGHT_BACKGROUND = 0xffadc6ff;

interface RoundButtonProps {
  readonly tooltip: string;
  readonly onClick: () => void;
  /** Given for the buttons that can be highlighted (they read as toggles). */
  readonly highlighted?: boolean;
  readonly disabled?: boolean;
  readonly children: ReactNode;
}

/**
 * The tooltip is also the button's accessible name, so changing one changes the other. Leaving
 * highlighted out and passing false give the same colours but not the same button: undefined omits
 * aria-pressed, while false announces a toggle that is off.
 */
function RoundButton({ tooltip, onClick, highlighted, disabled = false, children }: RoundButtonProps) {
  const foreground = highlighted ? HIGHLIGHT_FOREGROUND : colorRoles.onSecondaryContainer;
  // Both colours are set again for the hover and disabled states, where MUI would otherwise apply
  // its own; hovering then only brightens the button and disabling only fades it.
  const background = highlighted ? HIGHLIGHT_BACKGROUND : colorRoles.secondaryContainer;
  return (
    <HintTooltip title={tooltip} placement="left">
      {/* A disabled button takes no pointer events; the span keeps its tooltip working. */}
      <span>
        <IconButton
          aria-label={tooltip}
          aria-pressed={highlighted}
          onClick={onClick}
          disabled={disabled}
          sx={{
            width: 48,
            height: 48,
            color: argb(foreground),
            backgroundColor: argb(background),
            boxShadow: '0 4px 12px rgba(0, 0, 0, 0.35)',
            '&:hover': { backgroundColor: argb(background), filter: 'brightness(1.08)' },
            '&.Mui-disabled': { color: argb(foreground), backgroundColor: argb(background), opacity: 0.8 },
          }}
        >
          {children}
        </IconButton>
      </span>
    </HintTooltip>
  );
}

export interface MapActionButtonsProps {
  readonly regionCount: number;
  readonly locationMode: LocationMode;
  readonly onRegions: () => void;
  /**
   * Reports the press without saying what it should do; whether it centres or starts following is
   * left to the owner of locationMode.
   */
  readonly onLocation: () => void;
  readonly onLayers: () => void;
  readonly onRefresh: () => void;
  readonly onRoutes: () => void;
}

/**
 * memo compares the props one by one, so the redraw is skipped only while the parent passes the
 * same callback functions again.
 */
export const MapActionButtons = memo(function MapActionButtons(props: MapActionButtonsProps) {
  const { regionCount, locationMode } = props;
  // The location button draws four modes with three icons. 'loading' shows a spinner and disables
  // the button, so a second press cannot start another request meanwhile; 'following' has its own
  // icon and the highlight; 'idle' and 'centered' look alike and differ only in their tooltip.
  const following = locationMode === 'following';
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
      <RoundButton
        tooltip={regionCount === 0 ? 'Regiones: Todo Chile' : `Regiones: ${regionCount}`}
        highlighted={regionCount > 0}
        onClick={props.onRegions}
      >
        <Public />
      </RoundButton>
      <RoundButton
        tooltip={locationTooltip(locationMode)}
        highlighted={following}
        disabled={locationMode === 'loading'}
        onClick={props.onLocation}
      >
        {locationMode === 'loading' ? (
          <CircularProgress size={20} color="inherit" aria-hidden />
        ) : following ? (
          <Navigation />
        ) : (
          <MyLocation />
        )}
      </RoundButton>
      <RoundButton tooltip="Capas" onClick={props.onLayers}>
        <LayersOutlined />
      </RoundButton>
      <RoundButton tooltip="Actualizar información" onClick={props.onRefresh}>
        <Refresh />
      </RoundButton>
      <RoundButton tooltip="Rutas seguras" onClick={props.onRoutes}>
        <RouteOutlined />
      </RoundButton>
    </Box>
  );
});
