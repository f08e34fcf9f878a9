/*
 * Draws the reports tab, choosing between an explanation for guests and the working list for
 * accounts. The account's list joins two sources: reports loaded by reportsProvider, and entries
 * of the outbox still waiting to be sent, which sit above them. The selected status lives in the
 * component and filters what is already loaded, without a new request. Both branches share one
 * page frame, and both kinds of card share the header, description and detail rows. Opening a
 * report or the wizard goes through navigation, while discarding a waiting entry goes through the
 * outbox notifier.
 */
import Add from '@mui/icons-material/Add';
import InboxOutlined from '@mui/icons-material/InboxOutlined';
import LocationOnOutlined from '@mui/icons-material/LocationOnOutlined';
import ScheduleOutlined from '@mui/icons-material/ScheduleOutlined';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useState } from 'react';
import { useAppNavigation } from '@/core/navigation/navigation';
import { platformProvider, useNotifier, useWatch } from '@/core/providers';
import { argb, colorRoles, withOpacity } from '@/core/theme';
import { AccountNeededPanel } from '@/core/widgets/account-needed-panel';
import { NotificationBell } from '@/core/widgets/notification-bell';
import { snackProvider, useSnack } from '@/core/widgets/snack';
import { StatusChip } from '@/core/widgets/status-chip';
import { guestAccountProvider } from '@/features/auth/providers/guest-account-provider';
import { REPORTS_ACCOUNT_NEEDED } from './account-needed-texts';
import type { OutboxEntry } from './models/outbox-entry';
import type { Report } from './models/report';
import { ReportCategory } from './models/report-category';
import { ReportStatus } from './models/report-status';
import { cardTime } from './models/report-view';
import { reportOutboxProvider } from './providers/report-outbox-provider';
import { reportsProvider } from './providers/reports-provider';
import { CategoryBadge, cardLook, ReportsErrorBlock } from './report-parts';

/**
 * One text for three uses: the chip on a waiting card, that card's accessible name and the name of
 * the list holding such cards.
 */
export const PENDING_LABEL = 'Pendiente de envío';
const WARNING = 0xfffacc15;
/**
 * Text and icon colour for the accent background, used by the floating button and the chosen
 * filter chip.
 */
const ON_ACCENT = 0xff071327;

/**
 * The reports tab: the citizen's reports with a status filter, and the way to file a new one; for a
 * guest, why reporting needs an account and the way to one.
 */
export function ReportsScreen() {
  // The choice is made before AccountReports mounts, so a guest's screen never watches
  // reportsProvider and sends no GET /reports. Moving this check inside the list would start that
  // load first.
  const guest = useWatch(guestAccountProvider);
  return guest ? <GuestReports /> : <AccountReports />;
}

function ReportsTitleBar() {
  const navigation = useAppNavigation();
  return (
    <AppBar position="sticky" sx={{ backgroundColor: argb(colorRoles.surface) }}>
      <Toolbar>
        <Typography component="h1" sx={{ flex: 1 }}>
          Varnel
        </Typography>
        <NotificationBell onPressed={() => navigation.push('/zone-alerts')} />
      </Toolbar>
    </AppBar>
  );
}

/** The tab's page: its title bar, the "Reportes" heading above `children`, and what floats over it. */
function ReportsPage({ children, after }: { children: ReactNode; after?: ReactNode }) {
  // The headings descend from the bar's h1 to this h2 and then to the h3 of the cards or the guest
  // panel; a child that starts at another level breaks the outline. The bottom padding lets the
  // last card scroll clear of the floating button.
  return (
    <Box sx={{ minHeight: '100%', pb: 12 }}>
      <ReportsTitleBar />
      <Box sx={{ px: 2, pt: 1 }}>
        <Typography variant="headlineMedium" component="h2" sx={{ mb: 1.5 }}>
          Reportes
        </Typography>
        {children}
      </Box>
      {after}
    </Box>
  );
}

function GuestReports() {
  return (
    <ReportsPage>
      <AccountNeededPanel texts={REPORTS_ACCOUNT_NEEDED} headingLevel="h3" />
    </ReportsPage>
  );
}

function AccountReports() {
  const navigation = useAppNavigation();
  const [selected, setSelected] = useState<ReportStatus | undefined>(undefined);
  const state = useWatch(reportsProvider);
  // The watched state above is for drawing; the notifier is the object that carries actions, here
  // the refresh behind the retry button.
  const reports = useNotifier(reportsProvider);
  const outbox = useWatch(reportOutboxProvider);
  // The tab bar's height, which the snack messages keep free too.
  const { bottomInset } = useWatch(snackProvider);
  const pending = selected === undefined ? (outbox.value ?? []) : [];
  const chips: readonly { label: string; status: ReportStatus | undefined }[] = [
    { label: 'Todos', status: undefined },
    ...ReportStatus.values.map((status) => ({ label: status.label, status })),
  ];
  // Holds the part that depends on the load: spinner, error or list. Waiting entries are drawn
  // outside it, so they stay visible while reports load or after the load fails.
  let body: ReactNode;
  if (state.status === 'loading') {
    body = (
      <Box sx={{ display: 'grid', placeItems: 'center', py: 8 }}>
        <CircularProgress aria-label="Cargando reportes" />
      </Box>
    );
  } else if (state.status === 'error') {
    body = <ReportsErrorBlock error={state.error} onRetry={() => void reports.refresh()} />;
  } else {
    const shown = state.value.filter((report) => selected === undefined || report.status === selected);
    body =
      shown.length === 0 && pending.length === 0 ? (
        <Box sx={{ display: 'grid', justifyItems: 'center', gap: 1.5, py: 8, textAlign: 'center' }}>
          <InboxOutlined sx={{ fontSize: 48, color: argb(colorRoles.onSurfaceVariant) }} />
          <Typography variant="bodyMedium" sx={{ color: argb(colorRoles.onSurfaceVariant) }}>
            {selected === undefined ? 'Aún no has enviado reportes' : 'Sin reportes en este estado'}
          </Typography>
        </Box>
      ) : (
        <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0, display: 'grid', gap: 1.5 }}>
          {shown.map((report) => (
            <li key={report.id}>
              <ReportCard report={report} />
            </li>
          ))}
        </Box>
      );
  }
  // The button is fixed to the viewport and must clear the tab bar as well as the device's safe
  // area. With a bottomInset of 56 it sits 72px above the bottom, plus the safe-area inset where
  // there is one. Its hover colour repeats the normal one to override the library's own hover
  // shade.
  return (
    <ReportsPage
      after={
        <Fab
          aria-label="Nuevo reporte"
          onClick={() => navigation.push('/create-report')}
          sx={{
            position: 'fixed',
            right: 16,
            bottom: `calc(${bottomInset + 16}px + env(safe-area-inset-bottom, 0px))`,
            bgcolor: argb(0xffadc6ff),
            color: argb(ON_ACCENT),
            '&:hover': { bgcolor: argb(0xffadc6ff) },
          }}
        >
          <Add />
        </Fab>
      }
    >
      <Box
        role="group"
        aria-label="Filtrar por estado"
        sx={{ display: 'flex', gap: 1, overflowX: 'auto', pb: 1.5, mx: -2, px: 2 }}
      >
        {chips.map((chip) => {
          const chosen = chip.status === selected;
          return (
            <Chip
              key={chip.label}
              label={chip.label}
              aria-pressed={chosen}
              onClick={() => setSelected(chip.status)}
              sx={{
                flex: 'none',
                fontWeight: 600,
                bgcolor: chosen ? argb(0xffadc6ff) : argb(colorRoles.surfaceContainerHigh),
                color: chosen ? argb(ON_ACCENT) : argb(colorRoles.onSurface),
                '&:hover': {
                  bgcolor: chosen ? argb(0xffadc6ff) : argb(colorRoles.surfaceContainerHighest),
                },
              }}
            />
          );
        })}
      </Box>
      {pending.length > 0 && (
        <Box
          component="ul"
          aria-label={PENDING_LABEL}
          sx={{ listStyle: 'none', m: 0, mb: 1.5, p: 0, display: 'grid', gap: 1.5 }}
        >
          {pending.map((entry) => (
            <li key={entry.key}>
              <PendingCard entry={entry} />
            </li>
          ))}
        </Box>
      )}
      {body}
    </ReportsPage>
  );
}

/**
 * Both minWidth values of 0 are needed: a flex item otherwise refuses to shrink below its content,
 * and a long address would widen the card instead of ending in an ellipsis. The text inherits the
 * row's colour so that it matches the icon.
 */
function MetaRow({ icon, text }: { icon: ReactNode; text: string }) {
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        minWidth: 0,
        color: argb(colorRoles.onSurfaceVariant),
      }}
    >
      {icon}
      <Typography variant="labelLarge" noWrap sx={{ color: 'inherit', minWidth: 0 }}>
        {text}
      </Typography>
    </Box>
  );
}

/**
 * The whole card is one click target that opens the report's detail by id. Its accessible name
 * condenses category, id and status, and replaces the inner text when the card is announced, so
 * anything else that must be heard has to be added there.
 */
function ReportCard({ report }: { report: Report }) {
  const navigation = useAppNavigation();
  // The current time comes from the platform's clock rather than from Date, so the time text
  // follows whatever clock the platform was given.
  const { clock } = useWatch(platformProvider);
  return (
    <ButtonBase
      component="article"
      aria-label={`${report.category.label}, ${report.id}, ${report.status.label}`}
      onClick={() => navigation.goNamed('report-detail', { id: report.id })}
      sx={{
        ...cardLook,
        width: '100%',
        display: 'grid',
        gap: 1.5,
        p: 2,
        textAlign: 'left',
        justifyItems: 'stretch',
      }}
    >
      <CardHeader icon={report.category.icon} label={report.category.label} id={report.id}>
        <StatusChip label={report.status.label} color={report.status.color} />
      </CardHeader>
      <Description text={report.description} />
      <Box sx={{ height: '1px', bgcolor: withOpacity(0xffffffff, 0.1) }} />
      <MetaRow icon={<LocationOnOutlined sx={{ fontSize: 18 }} />} text={report.address} />
      <MetaRow
        icon={<ScheduleOutlined sx={{ fontSize: 18 }} />}
        text={cardTime(report.createdAt, clock.now())}
      />
    </ButtonBase>
  );
}

function CardHeader({
  icon,
  label,
  id,
  children,
}: {
  icon: string;
  label: string;
  /**
   * Absent for an entry that is still waiting, in which case the ID line is left out altogether.
   */
  id?: string;
  children: ReactNode;
}) {
  return (
    // The chip moves below the label when the two do not fit on one line.
    <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 1.5, minWidth: 0 }}>
      <CategoryBadge icon={icon} />
      <Box sx={{ flex: '1 1 120px', minWidth: 0 }}>
        <Typography variant="labelLarge" component="h3" sx={{ fontWeight: 700 }}>
          {label}
        </Typography>
        {id !== undefined && (
          <Typography variant="labelSmall" noWrap component="p">
            ID: {id}
          </Typography>
        )}
      </Box>
      {children}
    </Box>
  );
}

/**
 * Clamps the text to two lines. The display, orient and overflow settings work together with the
 * line clamp; dropping one of them shows the full text or spills it.
 */
function Description({ text }: { text: string }) {
  return (
    <Typography
      variant="bodyMedium"
      sx={{ display: '-webkit-box', WebkitLineClamp: '2', WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
    >
      {text}
    </Typography>
  );
}

/**
 * A report kept on the device until it can be sent, with its last failure if there was one and a
 * way to drop it. Unlike ReportCard it is not clickable as a whole, because there is no detail
 * page id to open.
 */
function PendingCard({ entry }: { entry: OutboxEntry }) {
  const outbox = useNotifier(reportOutboxProvider);
  const snack = useSnack();
  const { clock } = useWatch(platformProvider);
  const [busy, setBusy] = useState(false);
  // The entry stores the category as its wire text. A text that matches no member gives undefined,
  // and the card then falls back to "Reporte" and a generic icon instead of failing.
  const category = ReportCategory.values.find((member) => member.wire === entry.category);
  // Worded in the time row: 0 gives "Sin adjuntos", 1 gives "1 adjunto" and 3 gives "3 adjuntos".
  const files = entry.evidence.length;
  const discard = async () => {
    // Disables the button before the removal starts, so a second click cannot ask for the same key
    // again.
    setBusy(true);
    try {
      await outbox.remove(entry.key);
      // Busy stays set on success: the card goes away when the outbox no longer lists the entry,
      // and enabling the button before that would allow a second removal.
      snack.show('Reporte pendiente descartado');
    } catch {
      // The entry is still there after a failure, so the button is released for another try.
      setBusy(false);
      snack.show('No se pudo descartar el reporte pendiente.');
    }
  };
  return (
    <Box
      component="article"
      aria-label={`${category?.label ?? 'Reporte'}, ${PENDING_LABEL}`}
      sx={{ ...cardLook, display: 'grid', gap: 1.5, p: 2 }}
    >
      <CardHeader icon={category?.icon ?? 'category_outlined'} label={category?.label ?? 'Reporte'}>
        <StatusChip label={PENDING_LABEL} color={WARNING} />
      </CardHeader>
      <Description text={entry.description} />
      {entry.lastError !== undefined && (
        <Typography variant="labelSmall" sx={{ color: argb(0xffffb4ab) }}>
          No se pudo enviar: {entry.lastError}
        </Typography>
      )}
      <Box sx={{ height: '1px', bgcolor: withOpacity(0xffffffff, 0.1) }} />
      <MetaRow icon={<LocationOnOutlined sx={{ fontSize: 18 }} />} text={entry.address} />
      <MetaRow
        icon={<ScheduleOutlined sx={{ fontSize: 18 }} />}
        text={`${cardTime(new Date(entry.keptAt), clock.now())} · ${files === 0 ? 'Sin adjuntos' : `${files} adjunto${files === 1 ? '' : 's'}`}`}
      />
      <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
        <Button
          variant="text"
          disabled={busy}
          onClick={() => void discard()}
          sx={{ width: 'auto', minHeight: 40, color: argb(0xffffb4ab) }}
        >
          Descartar
        </Button>
      </Box>
    </Box>
  );
}
