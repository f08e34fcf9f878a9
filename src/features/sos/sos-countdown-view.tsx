/*
 * Shows the running countdown as a number, a ring that empties and a cancel button. The number
 * arrives as a prop, while the ring is worked out here from startedAt and the clock on each
 * animation frame. The view draws and reports a cancel tap; reaching zero triggers nothing here.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { argb, colorRoles } from '@/core/theme';
import type { Clock } from '@/platform/clock/types';
import { COUNTDOWN_SECONDS } from './models/sos-flow-state';

/**
 * Also the size of the viewBox, so one SVG unit is one CSS pixel.
 */
const RING_SIZE = 220;
const RING_STROKE = 10;
/**
 * Derived from the flow's own count, so the ring and the number run for the same time.
 */
const COUNTDOWN_MS = COUNTDOWN_SECONDS * 1000;

/** The share of the countdown still ahead, from 1 at the start to 0 at its end. */
export function remainingShare(startedAt: Date, now: Date): number {
  const elapsed = now.getTime() - startedAt.getTime();
  // Two seconds into five gives 1 - 2000/5000 = 0.6. The clamp keeps a clock reading before the
  // start at 1 and a late frame, say at 5200 ms, at 0 instead of -0.04.
  return Math.min(1, Math.max(0, 1 - elapsed / COUNTDOWN_MS));
}

/** Follows the clock frame by frame, so the ring empties smoothly rather than a step per second. */
function useRemainingShare(clock: Clock, startedAt: Date): number {
  // Computed in the initialiser, so the first paint already shows the right share when the view
  // mounts midway.
  const [share, setShare] = useState(() => remainingShare(startedAt, clock.now()));
  // Dates are compared by identity here: the caller should pass the same startedAt object across
  // renders, or the loop restarts each time.
  useEffect(() => {
    let frame = 0;
    const step = () => {
      const next = remainingShare(startedAt, clock.now());
      setShare(next);
      // The share is set before this test, so the final 0 is still drawn and the loop then ends by
      // itself.
      if (next > 0) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    // Cancels the latest requested frame; without it the loop would go on setting state after
    // unmounting.
    return () => cancelAnimationFrame(frame);
  }, [clock, startedAt]);
  return share;
}

function CountdownRing({ secondsLeft, share }: { secondsLeft: number; share: number }) {
  // The stroke is centred on the path, so half of it lies outside: (220 - 10) / 2 = 105, and 105 +
  // 5 just reaches the edge at 110.
  const radius = (RING_SIZE - RING_STROKE) / 2;
  // One dash as long as the whole circle, about 659.7, is shifted to uncover the share left: at
  // 0.6 the offset is 263.9 and 395.8 stays visible. The quarter turn moves the start from three
  // o'clock to the top. At 0 the arc is made transparent, since its round cap could still leave a
  // dot.
  const circumference = 2 * Math.PI * radius;
  const centre = RING_SIZE / 2;
  return (
    <Box sx={{ position: 'relative', width: RING_SIZE, height: RING_SIZE, my: '32px' }}>
      <svg
        width={RING_SIZE}
        height={RING_SIZE}
        viewBox={`0 0 ${RING_SIZE} ${RING_SIZE}`}
        aria-hidden
        style={{ transform: 'rotate(-90deg)' }}
      >
        <circle
          cx={centre}
          cy={centre}
          r={radius}
          fill="none"
          stroke={argb(colorRoles.surfaceContainerHighest)}
          strokeWidth={RING_STROKE}
        />
        <circle
          data-testid="sos-countdown-ring"
          data-remaining={share.toFixed(3)}
          cx={centre}
          cy={centre}
          r={radius}
          fill="none"
          stroke={argb(colorRoles.error)}
          strokeWidth={RING_STROKE}
          strokeLinecap="round"
          strokeDasharray={circumference}
          strokeDashoffset={circumference * (1 - share)}
          opacity={share > 0 ? 1 : 0}
        />
      </svg>
      <Typography
        aria-live="polite"
        data-testid="sos-countdown-seconds"
        sx={{
          position: 'absolute',
          inset: 0,
          display: 'grid',
          placeItems: 'center',
          fontSize: 88,
          fontWeight: 700,
          lineHeight: 1,
          fontVariantNumeric: 'tabular-nums',
          color: argb(colorRoles.onSurface),
        }}
      >
        {secondsLeft}
      </Typography>
    </Box>
  );
}

interface SosCountdownViewProps {
  readonly secondsLeft: number;
  /**
   * Must be read from the same clock as the one passed below, or the ring and the number drift
   * apart.
   */
  readonly startedAt: Date;
  readonly clock: Clock;
  readonly onCancel: () => void;
}

/** The five seconds in which the citizen can still take the SOS back. */
export function SosCountdownView({ secondsLeft, startedAt, clock, onCancel }: SosCountdownViewProps) {
  const share = useRemainingShare(clock, startedAt);
  return (
    <Box
      sx={{
        minHeight: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        px: '24px',
        py: '40px',
      }}
    >
      <Typography
        component="h1"
        sx={{ fontSize: 13, fontWeight: 700, letterSpacing: '3px', color: argb(colorRoles.error) }}
      >
        PROTOCOLO SOS
      </Typography>
      <Typography variant="headlineMedium" component="p" sx={{ mt: '16px' }}>
        Enviando alerta de emergencia en
      </Typography>
      <CountdownRing secondsLeft={secondsLeft} share={share} />
      <Typography
        variant="bodyMedium"
        component="p"
        sx={{ color: argb(colorRoles.onSurfaceVariant), maxWidth: 340 }}
      >
        Tu ubicación se compartirá en tiempo real con el centro de mando.
      </Typography>
      <Box sx={{ width: '100%', maxWidth: 420, mt: '40px' }}>
        <Button variant="outlined" onClick={onCancel}>
          Cancelar
        </Button>
      </Box>
    </Box>
  );
}
