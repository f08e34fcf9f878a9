import ButtonBase from '@mui/material/ButtonBase';
import { keyframes } from '@mui/material/styles';
import { argb, colorRoles, withOpacity } from '../theme';

const GLOW_SPREAD = 16;
const GLOW_OPACITY = 0.4;

// One cycle takes v from 0 to 1: the glow spreads v × 16 beyond the edge while it fades as
// (1 − v) × 0.4. Box shadows interpolate spread and colour linearly, so the two keyframes suffice.
const glow = keyframes`
  from { box-shadow: 0 0 0 0 ${withOpacity(colorRoles.error, GLOW_OPACITY)}; }
  to { box-shadow: 0 0 0 ${GLOW_SPREAD}px ${withOpacity(colorRoles.error, 0)}; }
`;

interface SosButtonProps {
  readonly onPressed: () => void;
  /** Diameter. */
  readonly size?: number;
}

/** The round, pulsing button that opens the SOS screen. */
export function SosButton({ onPressed, size = 64 }: SosButtonProps) {
  return (
    <ButtonBase
      onClick={onPressed}
      data-testid="sos-button"
      sx={{
        width: size,
        height: size,
        flexShrink: 0,
        boxSizing: 'border-box',
        borderRadius: '50%',
        border: `2px solid ${argb(colorRoles.errorContainer)}`,
        backgroundColor: argb(colorRoles.error),
        color: argb(colorRoles.onError),
        fontFamily: 'inherit',
        fontWeight: 800,
        // 0.28 of the diameter, to the hundredth (17.92 at 64).
        fontSize: `${Math.round(size * 28) / 100}px`,
        lineHeight: 1,
        animation: `${glow} 2s linear infinite`,
      }}
    >
      SOS
    </ButtonBase>
  );
}
