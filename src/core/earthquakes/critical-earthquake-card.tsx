import CloseIcon from '@mui/icons-material/Close';
import VibrationIcon from '@mui/icons-material/Vibration';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { type CSSProperties, useEffect, useState } from 'react';
import { useNotifier } from '@/core/providers';
import { argb, withOpacity } from '@/core/theme';
import { HintTooltip } from '@/core/widgets/hint-tooltip';
import { endedCriticalEarthquakeProvider } from './active-critical-earthquake-provider';
import { type CriticalEarthquakeAlert, formatMagnitude } from './critical-earthquake-alert';
import { FeltReportQuestion } from './felt-report-question';

const WHITE = 0xffffffff;
const ARRIVAL_PENDING = 0xffffd166;
const ARRIVAL_PASSED = 0xffffa6a6;

interface CardLook {
  readonly accent: number;
  readonly background: number;
  readonly title: string;
  readonly footnote: string;
}

const REAL_ALERT: CardLook = {
  accent: 0xffffb4ab,
  background: 0xff2b1012,
  title: 'SISMO CRÍTICO · M',
  footnote: 'Estimación orientativa P/S. Protégete y sigue información oficial.',
};

const DRILL: CardLook = {
  accent: 0xffadc6ff,
  background: 0xff10253a,
  title: 'SIMULACRO SÍSMICO · M',
  footnote: 'Prueba controlada. No corresponde a un evento real.',
};

/** Gold while the strong wave is still on its way; red once unknown or due. */
function arrivalColor(alert: CriticalEarthquakeAlert): number {
  const remaining = alert.remainingSArrivalSeconds;
  return remaining !== undefined && remaining >= 1 ? ARRIVAL_PENDING : ARRIVAL_PASSED;
}

function placeLine(alert: CriticalEarthquakeAlert): string {
  const km = alert.epicentralDistanceKm;
  return km === undefined ? alert.reference : `${alert.reference} · ${km.toFixed(0)} km del epicentro`;
}

/** Without a position there is no countdown; the question then waits this long after the origin time. */
export const FELT_QUESTION_DELAY_WITHOUT_ESTIMATE_S = 60;

/** The alert has ended for the citizen: its strong wave is due or past. */
export function alertCountdownOver(alert: CriticalEarthquakeAlert): boolean {
  const remaining = alert.remainingSArrivalSeconds;
  return remaining === undefined
    ? alert.elapsedSeconds >= FELT_QUESTION_DELAY_WITHOUT_ESTIMATE_S
    : remaining < 1;
}

/** Redraws once a second while mounted; the alert's getters read the clock on each draw. */
function useEverySecond(): void {
  const [, setTick] = useState(0);
  useEffect(() => {
    const timer = setInterval(() => setTick((tick) => tick + 1), 1000);
    return () => clearInterval(timer);
  }, []);
}

// Inline styles rather than `sx`: the card appears at the moment an alert is read, and styles made
// at that moment would each be compiled and added to the page's style sheet before its first frame.
const CARD: CSSProperties = {
  display: 'flex',
  alignItems: 'flex-start',
  gap: '12px',
  padding: '14px 8px 14px 14px',
  borderRadius: '20px',
  boxShadow: '0 18px 42px rgba(0, 0, 0, 0.6), 0 4px 12px rgba(0, 0, 0, 0.45)',
};

const BADGE: CSSProperties = {
  display: 'flex',
  flexShrink: 0,
  alignItems: 'center',
  justifyContent: 'center',
  width: '44px',
  height: '44px',
  borderRadius: '50%',
};

const TEXTS: CSSProperties = { display: 'flex', flexDirection: 'column', gap: '4px', flex: 1, minWidth: 0 };

const TITLE: CSSProperties = { fontSize: '16px', fontWeight: 800, color: argb(WHITE) };

const PLACE: CSSProperties = {
  fontSize: '13px',
  color: withOpacity(WHITE, 0.86),
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
};

const FOOTNOTE: CSSProperties = { fontSize: '11px', lineHeight: 1.35, color: withOpacity(WHITE, 0.66) };

interface CriticalEarthquakeCardProps {
  alert: CriticalEarthquakeAlert;
  onClose: () => void;
}

/** The panel laid over the map while a critical earthquake alert is active. */
export function CriticalEarthquakeCard({ alert, onClose }: CriticalEarthquakeCardProps) {
  useEverySecond();
  const ended = useNotifier(endedCriticalEarthquakeProvider);
  const look = alert.isDrill ? DRILL : REAL_ALERT;
  const askFelt = alert.eventId !== '' && alertCountdownOver(alert);
  return (
    <div
      data-testid="critical-earthquake-card"
      style={{
        ...CARD,
        border: `1px solid ${withOpacity(look.accent, 0.72)}`,
        backgroundColor: withOpacity(look.background, 0.96),
      }}
    >
      <div
        data-testid="critical-earthquake-badge"
        style={{ ...BADGE, backgroundColor: argb(look.accent), color: argb(look.background) }}
      >
        <VibrationIcon />
      </div>
      <div style={TEXTS}>
        <Typography component="h2" style={TITLE}>
          {`${look.title}${formatMagnitude(alert.magnitude)}`}
        </Typography>
        <Typography style={{ fontSize: '14px', fontWeight: 700, color: argb(arrivalColor(alert)) }}>
          {alert.arrivalLabel}
        </Typography>
        <Typography style={PLACE}>{placeLine(alert)}</Typography>
        <Typography style={FOOTNOTE}>{look.footnote}</Typography>
        {askFelt && (
          <div style={{ paddingTop: '6px' }}>
            <FeltReportQuestion eventId={alert.eventId} position={alert.userLocation} />
          </div>
        )}
      </div>
      <HintTooltip title="Cerrar visualización">
        <IconButton
          aria-label="Cerrar visualización"
          onClick={() => {
            ended.remember(alert);
            onClose();
          }}
          style={{ color: argb(WHITE) }}
        >
          <CloseIcon />
        </IconButton>
      </HintTooltip>
    </div>
  );
}
