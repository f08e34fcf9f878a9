/*
 * Puts the zone's alerts and the received messages on one scrolling page. The screen watches the
 * merged alerts and hands their state down: the hero card takes the count, the alerts section
 * picks between spinner, error, quiet notice and filtered list. The title bar button, the pull
 * gesture and the retry button all use the same function, which invalidates the alerts provider
 * and so starts a new load. The inbox and the unread count are watched separately, so a failed
 * load doesn't touch them.
 */
import CloudOffOutlined from '@mui/icons-material/CloudOffOutlined';
import NotificationsNone from '@mui/icons-material/NotificationsNone';
import Refresh from '@mui/icons-material/Refresh';
import ShieldMoonOutlined from '@mui/icons-material/ShieldMoonOutlined';
import VerifiedUserOutlined from '@mui/icons-material/VerifiedUserOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { criticalEarthquakeAlertServiceProvider } from '@/core/earthquakes/critical-earthquake-alert-service-provider';
import type { GeoCoordinate } from '@/core/geo/geo-coordinate';
import { useAppNavigation } from '@/core/navigation/navigation';
import { inboxProvider, unreadCountProvider } from '@/core/notifications/inbox';
import { type AsyncState, useContainer, useWatch } from '@/core/providers';
import { argb, colorRoles, withOpacity } from '@/core/theme';
import { PageTitleBar } from '@/core/widgets/page-title-bar';
import { SectionHeader } from '@/core/widgets/section-header';
import type { CitizenAlert } from './models/citizen-alert';
import type { CitizenAlertType } from './models/citizen-alert-type';
import { citizenAlertsProvider } from './providers/citizen-alerts-provider';
import { AlertCard } from './ui/alert-card';
import { InboxEntryCard } from './ui/inbox-entry-card';
import { InfoCard } from './ui/info-card';
import { usePullToRefresh } from './ui/pull-to-refresh';

export const ZONE_ALERTS_TITLE = 'Tu zona, bajo monitoreo';
/**
 * Limits the cards drawn, not the alerts loaded: the hero counter still gives the full number.
 */
export const SHOWN_ALERTS = 20;
export const SHOWN_INBOX_ENTRIES = 10;

export type AlertFilter = 'all' | CitizenAlertType;

/**
 * Also sets the order of the buttons. The labels are separate from those on the cards, plural here
 * where a card names a single alert ("Sismos", "Sismo").
 */
export const ALERT_FILTERS: readonly { readonly value: AlertFilter; readonly label: string }[] = [
  { value: 'all', label: 'Todas' },
  { value: 'weather', label: 'Clima' },
  { value: 'earthquake', label: 'Sismos' },
  { value: 'prediction', label: 'Pronósticos' },
];

/**
 * Keeps the order of the alerts, so a filtered list is still newest first when its input is.
 */
export const filterAlerts = (
  alerts: readonly CitizenAlert[],
  filter: AlertFilter,
): readonly CitizenAlert[] => (filter === 'all' ? alerts : alerts.filter((alert) => alert.type === filter));

/** A reload after a failure shows the spinner again; one after data keeps the list under a bar. */
const showsSpinner = (state: AsyncState<unknown>) =>
  state.status === 'loading' || (state.status === 'error' && state.reloading);

/** The last known position, without asking for a fix: only the felt question uses it. */
function useLastKnownPosition(): GeoCoordinate | undefined {
  // Undefined until the service answers, and also when it knows no position, so the cards have to
  // work without one.
  const service = useWatch(criticalEarthquakeAlertServiceProvider);
  const [position, setPosition] = useState<GeoCoordinate | undefined>();
  useEffect(() => {
    // Turned off by the cleanup, so an answer that arrives after unmounting, or from a service
    // since replaced, is dropped.
    let shown = true;
    service.lastKnownLocation().then((found) => shown && setPosition(found));
    return () => {
      shown = false;
    };
  }, [service]);
  return position;
}

/** "/zone-alerts": weather, earthquakes and forecasts for the citizen's zone, and the received messages. */
export function ZoneAlertsScreen() {
  const container = useContainer();
  const alerts = useWatch(citizenAlertsProvider);
  // Invalidating makes the provider fetch again; the watched state then reports `reloading`, which
  // drives the bar or the spinner.
  const refresh = () => container.invalidate(citizenAlertsProvider);
  // `pull` is the damped distance, which sets the height and rotation of the indicator: at 56 px
  // the icon has turned 224 degrees.
  const { pull, handlers } = usePullToRefresh(refresh);
  // This box must be the one that scrolls, because the gesture reads scrollTop from the element
  // that holds the handlers. Containing the overscroll keeps the browser's own pull-to-refresh
  // from firing as well. The indicator has no transition while pulled, so it follows the finger,
  // and it eases shut only once the distance is back to 0. The risk count is 0 while there is no
  // data.
  return (
    <Box
      data-testid="zone-alerts-scroll"
      {...handlers}
      sx={{ height: '100%', overflowY: 'auto', overscrollBehaviorY: 'contain' }}
    >
      <ZoneAlertsTitleBar onRefresh={refresh} />
      {alerts.reloading && alerts.status === 'data' && <LinearProgress aria-label="Actualizando alertas" />}
      <Box
        aria-hidden
        sx={{
          height: `${pull}px`,
          overflow: 'hidden',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          transition: pull === 0 ? 'height 160ms ease-out' : 'none',
        }}
      >
        <Refresh sx={{ color: argb(colorRoles.primaryContainer), transform: `rotate(${pull * 4}deg)` }} />
      </Box>
      <Box component="main" sx={{ display: 'grid', gap: 2, p: 2, pb: 4 }}>
        <HeroCard risks={alerts.status === 'data' ? alerts.value.length : 0} />
        <AlertsSection state={alerts} onRetry={refresh} />
        <InboxSection />
        <Typography variant="labelSmall" component="p" sx={{ textAlign: 'center', fontWeight: 400, px: 1 }}>
          Varnel entrega información preventiva y no reemplaza instrucciones oficiales de SENAPRED, DMC, SHOA,
          CSN ni servicios de emergencia.
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * The tooltip and the aria-label carry the same word, as the button itself shows only an icon.
 */
function ZoneAlertsTitleBar({ onRefresh }: { onRefresh: () => void }) {
  return (
    <PageTitleBar
      title={ZONE_ALERTS_TITLE}
      actions={
        <Tooltip title="Actualizar">
          <IconButton aria-label="Actualizar" edge="end" onClick={onRefresh}>
            <Refresh />
          </IconButton>
        </Tooltip>
      }
    />
  );
}

/**
 * The label is also part of the test id, in the case it was passed ("counter-Riesgos"); only the
 * visible text is upper case. Rewording a label therefore changes the id that tests look for.
 */
function Counter({ value, label }: { value: number; label: string }) {
  return (
    <Box
      sx={{
        flex: 1,
        p: 1.5,
        borderRadius: '12px',
        backgroundColor: withOpacity(colorRoles.surfaceContainerLowest, 0.6),
        display: 'grid',
      }}
    >
      <Typography
        data-testid={`counter-${label}`}
        sx={{ fontSize: '28px', fontWeight: 700, color: argb(colorRoles.primary), lineHeight: 1.2 }}
      >
        {value}
      </Typography>
      <Typography variant="labelSmall">{label.toLocaleUpperCase('es-CL')}</Typography>
    </Box>
  );
}

/**
 * Gets the number of risks from the screen, which already watches the alerts, but watches the
 * unread count itself, so a new message updates it without a new load.
 */
function HeroCard({ risks }: { risks: number }) {
  const unread = useWatch(unreadCountProvider);
  return (
    <Box
      component="section"
      sx={{
        display: 'grid',
        gap: 1.5,
        p: 2.5,
        borderRadius: '20px',
        background: `linear-gradient(135deg, ${argb(0xff1b2b48)}, ${argb(colorRoles.surfaceContainerLow)})`,
        border: `1px solid ${withOpacity(colorRoles.primaryContainer, 0.25)}`,
      }}
    >
      <ShieldMoonOutlined sx={{ fontSize: 32, color: argb(colorRoles.primaryContainer) }} />
      <Typography component="h2" sx={{ fontSize: '20px', fontWeight: 700 }}>
        Anticípate con información clara
      </Typography>
      <Typography variant="bodyMedium" sx={{ fontSize: '15px', color: argb(colorRoles.onSurfaceVariant) }}>
        Reunimos señales, alertas y recomendaciones para ayudarte a decidir antes de moverte.
      </Typography>
      <Box sx={{ display: 'flex', gap: 1.5 }}>
        <Counter value={risks} label="Riesgos" />
        <Counter value={unread} label="No leídas" />
      </Box>
    </Box>
  );
}

/**
 * The order of the branches matters. A retry after a failure still has the status 'error', so the
 * spinner test has to come first or the old error would stay up during the new load. The empty
 * case comes before the list, so the filter buttons appear only when there is something to filter.
 */
function AlertsSection({ state, onRetry }: { state: AsyncState<CitizenAlert[]>; onRetry: () => void }) {
  // Held here, above the branches, so the chosen filter survives a reload that replaces the list
  // with a spinner.
  const [filter, setFilter] = useState<AlertFilter>('all');
  // Looked up once for the section and passed to the cards, not once for each card.
  const position = useLastKnownPosition();
  let body: React.ReactNode;
  if (showsSpinner(state)) {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 4 }}>
        <CircularProgress aria-label="Cargando alertas" />
      </Box>
    );
  } else if (state.status === 'error') {
    // Shows the error as text, for example "ApiException(503): Pronósticos no disponibles", with a
    // button that starts the load again.
    body = (
      <InfoCard
        icon={CloudOffOutlined}
        title="No pudimos actualizar tu zona"
        text={String(state.error)}
        action={
          <Button variant="outlined" startIcon={<Refresh />} onClick={onRetry}>
            Reintentar
          </Button>
        }
      />
    );
  } else if (state.status === 'data' && state.value.length === 0) {
    body = (
      <InfoCard
        icon={VerifiedUserOutlined}
        title="Tu zona está sin alertas activas"
        text="No detectamos señales meteorológicas o sísmicas relevantes por ahora."
      />
    );
  } else if (state.status === 'data') {
    // Filters first and cuts afterwards. With 30 alerts, a forecast in 25th place is missing under
    // "Todas" but appears under "Pronósticos"; cutting first would lose it.
    const shown = filterAlerts(state.value, filter).slice(0, SHOWN_ALERTS);
    // An exclusive group reports null when the selected button is pressed again. The handler
    // ignores that, so one filter is always active. A kind without alerts gets a line of text
    // under the buttons, which stay so that the citizen can switch back.
    body = (
      <>
        <ToggleButtonGroup
          exclusive
          size="small"
          value={filter}
          aria-label="Filtrar alertas"
          onChange={(_event, value: AlertFilter | null) => value && setFilter(value)}
          sx={{ flexWrap: 'wrap', gap: 1, '& .MuiToggleButtonGroup-grouped': { m: 0 } }}
        >
          {ALERT_FILTERS.map((option) => (
            <ToggleButton
              key={option.value}
              value={option.value}
              sx={{
                textTransform: 'none',
                borderRadius: '999px !important',
                border: `1px solid ${withOpacity(colorRoles.outline, 0.5)} !important`,
                px: 1.75,
                minHeight: 36,
                '&.Mui-selected': {
                  backgroundColor: argb(colorRoles.secondaryContainer),
                  color: argb(colorRoles.onSurface),
                },
              }}
            >
              {option.label}
            </ToggleButton>
          ))}
        </ToggleButtonGroup>
        {shown.length === 0 ? (
          <Typography variant="bodyMedium" sx={{ color: argb(colorRoles.onSurfaceVariant), px: 1 }}>
            No hay alertas de este tipo por ahora.
          </Typography>
        ) : (
          <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0, display: 'grid', gap: 1.5 }}>
            {shown.map((alert, index) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: a list replaced as a whole on each load
              <li key={index}>
                <AlertCard alert={alert} position={position} />
              </li>
            ))}
          </Box>
        )}
      </>
    );
  }
  // The heading and the section label stay in place whatever the body shows.
  return (
    <Box component="section" aria-label="Alertas que importan ahora" sx={{ display: 'grid', gap: 1.5 }}>
      <SectionHeader title="Alertas que importan ahora" />
      {body}
    </Box>
  );
}

/**
 * Depends on the inbox alone, so it looks the same whether the alerts are loading, failed or
 * shown.
 */
function InboxSection() {
  const entries = useWatch(inboxProvider);
  const navigation = useAppNavigation();
  // New entries are put in front, so the first ten are the newest. For the same reason the keys
  // count from the end: the top one of 14 has key 14, and when a 15th arrives it moves to index 1
  // and keeps 15 - 1 = 14.
  const shown = entries.slice(0, SHOWN_INBOX_ENTRIES);
  return (
    <Box component="section" aria-label="Notificaciones recibidas" sx={{ display: 'grid', gap: 1.5 }}>
      <SectionHeader title="Notificaciones recibidas" />
      {shown.length === 0 ? (
        <InfoCard
          icon={NotificationsNone}
          title="Todo está al día"
          text="Las nuevas alertas, mensajes y actualizaciones aparecerán aquí."
        />
      ) : (
        <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0, display: 'grid', gap: 1.5 }}>
          {shown.map((entry, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: entries are only added in front, so a position counted from the end is stable
            <li key={entries.length - index}>
              <InboxEntryCard entry={entry} onOpenChat={() => navigation.push('/support-chat')} />
            </li>
          ))}
        </Box>
      )}
    </Box>
  );
}
