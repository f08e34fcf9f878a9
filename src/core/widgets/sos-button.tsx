import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useEffect, useRef } from 'react';
import { argb, colorRoles } from '../theme';

const GLOW_SPREAD = 16;
const GLOW_OPACITY = 0.4;
const GLOW_CYCLE_MS = 2000;

/**
 * One cycle takes v from 0 to 1: the glow spreads v × 16 beyond the edge while it fades as
 * (1 − v) × 0.4. It is a disc behind the button, as wide as the glow at its widest, scaled down to
 * the button at v = 0: both its diameter and its opacity are linear in v, and a transform and an
 * opacity are animated by the compositor alone, while a shadow would be repainted on the main thread
 * every frame for as long as the button is shown.
 */
const glowKeyframes = (size: number): Keyframe[] => [
  { transform: `scale(${size / (size + 2 * GLOW_SPREAD)})`, opacity: GLOW_OPACITY },
  { transform: 'scale(1)', opacity: 0 },
];

/**
 * The glow runs as a script-started animation rather than a style one: a style animation that
 * repeats wakes the main thread at every cycle to fire its iteration event (the page listens for
 * them), and this one repeats for as long as the map is shown.
 */
function useGlow(size: number) {
  const glow = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = glow.current;
    if (!element || typeof element.animate !== 'function') return;
    const animation = element.animate(glowKeyframes(size), {
      duration: GLOW_CYCLE_MS,
      iterations: Number.POSITIVE_INFINITY,
      easing: 'linear',
    });
    return () => animation.cancel();
  }, [size]);
  return glow;
}

interface SosButtonProps {
  readonly onPressed: () => void;
  /** Diameter. */
  readonly size?: number;
}

/** The round, pulsing button that opens the SOS screen. */
export function SosButton({ onPressed, size = 64 }: SosButtonProps) {
  const glow = useGlow(size);
  return (
    <Box sx={{ position: 'relative', width: size, height: size, flexShrink: 0 }}>
      <Box
        ref={glow}
        aria-hidden
        data-testid="sos-glow"
        sx={{
          position: 'absolute',
          top: -GLOW_SPREAD,
          left: -GLOW_SPREAD,
          width: size + 2 * GLOW_SPREAD,
          height: size + 2 * GLOW_SPREAD,
          borderRadius: '50%',
          backgroundColor: argb(colorRoles.error),
          opacity: 0,
          pointerEvents: 'none',
        }}
      />
      <ButtonBase
        onClick={onPressed}
        data-testid="sos-button"
        sx={{
          position: 'relative',
          width: size,
          height: size,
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
        }}
      >
        SOS
      </ButtonBase>
    </Box>
  );
}
