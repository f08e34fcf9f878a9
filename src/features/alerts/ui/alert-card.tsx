/*
 * Draws one zone alert as a card, whichever source it came from. The alert's severity and type are
 * looked up in their tables for colour, label and icon, and the parts that follow depend on the
 * type: forecasts add confidence, horizon and methodology, earthquakes with an event id add the
 * felt question. The only state is whether the citizen has opened that question.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { format } from 'date-fns';
import { useState } from 'react';
import { FeltReportQuestion } from '@/core/earthquakes/felt-report-question';
import type { GeoCoordinate } from '@/core/geo/geo-coordinate';
import { argb, colorRoles, withOpacity } from '@/core/theme';
import type { CitizenAlert } from '../models/citizen-alert';
import { CITIZEN_ALERT_SEVERITIES } from '../models/citizen-alert-severity';
import { CITIZEN_ALERT_TYPES } from '../models/citizen-alert-type';

/**
 * Shared by the type and forecast pills, so that only the severity pill and the icon change colour
 * with the level.
 */
const TYPE_COLOR = 0xffadc6ff;

/**
 * Derives the whole look from one ARGB colour: full strength for the text, 12% for the fill and
 * 40% for the border. The label never breaks; the row around the pills wraps instead.
 */
function Pill({ label, color }: { label: string; color: number }) {
  return (
    <Box
      component="span"
      sx={{
        px: '10px',
        py: '2px',
        borderRadius: '999px',
        fontSize: '12px',
        fontWeight: 600,
        color: argb(color),
        backgroundColor: withOpacity(color, 0.12),
        border: `1px solid ${withOpacity(color, 0.4)}`,
        whiteSpace: 'nowrap',
      }}
    >
      {label}
    </Box>
  );
}

/** The footer line: where, who says so and when (English month abbreviations, never changed). */
export function alertFooter(alert: CitizenAlert): string {
  // The time is in the device's zone, as in "Región del Maule · DMC/MeteoChile · 05 Mar, 14:07".
  // Without a locale argument date-fns formats in English.
  return `${alert.area ?? 'Chile'} · ${alert.source} · ${format(alert.occurredAt, 'dd MMM, HH:mm')}`;
}

interface AlertCardProps {
  readonly alert: CitizenAlert;
  /** The citizen's position for the felt question of an earthquake, when known. */
  readonly position: GeoCoordinate | undefined;
}

/**
 * Optional parts are tested in different ways on purpose: a horizon is compared with undefined, so
 * 0 hours would still get its pill, while a blank methodology is dropped like an absent one.
 */
export function AlertCard({ alert, position }: AlertCardProps) {
  const severity = CITIZEN_ALERT_SEVERITIES[alert.severity];
  const type = CITIZEN_ALERT_TYPES[alert.type];
  // Needs the capital letter: JSX takes a lower-case tag for an HTML element.
  const Icon = type.icon;
  // Goes from false to true only. The felt question is mounted on the tap, so until then the card
  // holds just a button.
  const [asking, setAsking] = useState(false);
  // Trimming only decides whether there is something to show; the text itself is drawn as
  // received. A recommendation of three spaces leaves the paragraph out, not an empty gap.
  const recommendation = alert.recommendation?.trim() ? alert.recommendation : undefined;
  return (
    <Box
      component="article"
      data-testid="zone-alert-card"
      sx={{
        display: 'flex',
        gap: 1.5,
        p: 2,
        // Clear of the sticky title bar when scrolled to.
        scrollMarginTop: '72px',
        borderRadius: '16px',
        backgroundColor: argb(colorRoles.surfaceContainerLow),
        border: `1px solid ${withOpacity(severity.color, 0.55)}`,
      }}
    >
      <Icon sx={{ color: argb(severity.color), mt: '2px' }} />
      <Box sx={{ flex: 1, minWidth: 0, display: 'grid', gap: 1 }}>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75 }}>
          <Pill label={type.label} color={TYPE_COLOR} />
          <Pill label={severity.label} color={severity.color} />
        </Box>
        <Box sx={{ display: 'grid', gap: 0.5 }}>
          <Typography variant="labelLarge" component="h3" sx={{ fontWeight: 700, fontSize: '16px' }}>
            {alert.title}
          </Typography>
          <Typography
            variant="bodyMedium"
            sx={{ fontSize: '14px', color: argb(colorRoles.onSurfaceVariant) }}
          >
            {alert.description}
          </Typography>
        </Box>
        {recommendation && (
          <Typography sx={{ fontSize: '13px', color: argb(colorRoles.onSurface) }}>
            {recommendation}
          </Typography>
        )}
        {alert.type === 'prediction' && (
          <>
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75 }}>
              <Pill label={`Confianza ${Math.round((alert.confidence ?? 0) * 100)}%`} color={TYPE_COLOR} />
              {alert.horizonHours !== undefined && (
                <Pill label={`Horizonte ${alert.horizonHours} h`} color={TYPE_COLOR} />
              )}
            </Box>
            {alert.methodology?.trim() && (
              <Typography sx={{ fontSize: '12px', color: argb(colorRoles.onSurfaceVariant) }}>
                {alert.methodology}
              </Typography>
            )}
          </>
        )}
        <Typography variant="labelSmall" sx={{ fontWeight: 500, letterSpacing: 0 }}>
          {alertFooter(alert)}
        </Typography>
        {alert.type === 'earthquake' && alert.eventId !== undefined && (
          <Box>
            {asking ? (
              <FeltReportQuestion eventId={alert.eventId} position={position} />
            ) : (
              <Button
                variant="text"
                onClick={() => setAsking(true)}
                sx={{ width: 'auto', minHeight: '36px', px: 1, fontSize: '14px' }}
              >
                ¿Lo sentiste?
              </Button>
            )}
          </Box>
        )}
      </Box>
    </Box>
  );
}
