/*
 * Shows a fixed series of help pages one at a time, moved by swipe or by the bottom buttons, and
 * lets the reader tick off pages and jump to the feature a page describes. One page index drives
 * the track position, the progress bar, the counter and the bottom buttons, and every change to it
 * passes through the clamp in the steps model. Pointer handlers turn a sideways drag into a
 * temporary offset and then into an index change on release. A page's action navigates straight to
 * its route, except the emergency route, which first has to pass a confirmation dialog.
 */
import AdminPanelSettingsOutlined from '@mui/icons-material/AdminPanelSettingsOutlined';
import CampaignOutlined from '@mui/icons-material/CampaignOutlined';
import ExploreOutlined from '@mui/icons-material/ExploreOutlined';
import LightbulbOutlined from '@mui/icons-material/LightbulbOutlined';
import NotificationsActiveOutlined from '@mui/icons-material/NotificationsActiveOutlined';
import SlideshowOutlined from '@mui/icons-material/SlideshowOutlined';
import SosOutlined from '@mui/icons-material/SosOutlined';
import SupportAgent from '@mui/icons-material/SupportAgent';
import SystemUpdateAlt from '@mui/icons-material/SystemUpdateAlt';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { type ReactNode, useId, useMemo, useRef, useState } from 'react';
import { useAppNavigation, usePageFrame } from '@/core/navigation/navigation';
import { platformProvider, useWatch } from '@/core/providers';
import { argb, colorRoles, signalColors, withOpacity } from '@/core/theme';
import { PageTitleBar } from '@/core/widgets/page-title-bar';
import {
  clampStep,
  MANUAL_STEP_COUNT,
  type ManualIcon,
  type ManualStep,
  manualSteps,
  SOS_ROUTE,
} from './models/manual-steps';

/**
 * Turns the icon name held by a step into an element, so the step data needs no React. The Record
 * type demands an entry for each ManualIcon, so a name added to that union fails type checking
 * until it gets an icon here.
 */
const ICONS: Record<ManualIcon, ReactNode> = {
  explore_outlined: <ExploreOutlined />,
  campaign_outlined: <CampaignOutlined />,
  sos_outlined: <SosOutlined />,
  notifications_active_outlined: <NotificationsActiveOutlined />,
  support_agent: <SupportAgent />,
  admin_panel_settings_outlined: <AdminPanelSettingsOutlined />,
  system_update_alt: <SystemUpdateAlt />,
};

/** Ease-out cubic over 280 ms, the pager's move between pages. */
const PAGE_MOVE = 'transform 280ms cubic-bezier(0.33, 1, 0.68, 1)';
/** A horizontal drag longer than this turns the page. */
const SWIPE_PX = 48;

/**
 * Names the dialog through aria-labelledby as well as being its visible heading.
 */
export const SOS_CONFIRM_TITLE = '¿Abrir la pantalla real de SOS?';
/**
 * The countdown length is plain text here, not read from a constant, so a change to the real
 * countdown has to be repeated in this sentence.
 */
export const SOS_CONFIRM_TEXT =
  'No es una demostración: al abrirse comienza una cuenta regresiva de 5 segundos y, si no la cancelas, se enviará una alerta real al Centro de Comando con tu ubicación.';

/** The interactive manual: seven swipeable steps with progress and each step's own action. */
export function AppManualScreen() {
  // Only the download address is used from the watched settings; it ends up in the text of the
  // last step.
  const { settings } = useWatch(platformProvider);
  // Each pointer move during a drag re-renders the screen, so the list is kept until the address
  // changes. Rebuilding it does not disturb the reader's place, because the index and the ticks
  // refer to positions and not to step objects.
  const steps = useMemo(() => manualSteps(settings.appDownloadUrl), [settings.appDownloadUrl]);
  const navigation = useAppNavigation();
  // Tells whether there is a page to go back to; close() depends on it.
  const { canPop } = usePageFrame();
  // Zero-based position of the current page. The counter adds one, and the bar shows (index + 1) /
  // 7, so it starts at about 14% and reaches 100% on the last page.
  const [index, setIndex] = useState(0);
  // Positions of the ticked pages. Each tick puts a new Set in place instead of changing the old
  // one, since React skips an update that hands back the same object.
  const [understood, setUnderstood] = useState<ReadonlySet<number>>(() => new Set());
  // True while the SOS dialog is open. The dialog's own close event, its cancel button and its
  // confirm button all reset it.
  const [confirmingSos, setConfirmingSos] = useState(false);
  // Where the pointer went down, or null when no drag is under way. It is a ref because it affects
  // nothing drawn, so setting it needs no render.
  const drag = useRef<{ readonly x: number; readonly y: number } | null>(null);
  // Sideways distance in pixels added to the track position while dragging. Zero also means "at
  // rest": only then does the track use the PAGE_MOVE transition, so it follows the finger without
  // lag and glides after release.
  const [dragOffset, setDragOffset] = useState(0);
  // The cast relies on the index staying between 0 and 6 and on the list having seven entries;
  // clampStep guards the first, the step list the second.
  const step = steps[index] as ManualStep;
  // On the last page the right-hand button reads "Terminar" and closes the manual instead of
  // moving on.
  const last = index === MANUAL_STEP_COUNT - 1;

  // Callers may pass index - 1 or index + 1 without checking the ends, because the target is
  // clamped here.
  const moveTo = (target: number) => setIndex(clampStep(target));
  // Returns to the page that opened the manual when there is one; otherwise, with nothing to pop,
  // it goes to the settings page.
  const close = () => (canPop ? navigation.pop() : navigation.go('/settings'));
  // Compares the route and not the page position, so the confirmation follows the SOS step even if
  // the steps are reordered.
  const runAction = () => (step.route === SOS_ROUTE ? setConfirmingSos(true) : navigation.push(step.route));

  // Records the start without moving anything, so a plain tap on a checkbox leaves the offset at
  // zero and turns no page.
  const onPointerDown = (event: React.PointerEvent) => {
    drag.current = { x: event.clientX, y: event.clientY };
  };
  // Moves also arrive from a mouse that hovers with no button pressed; the null start filters
  // those out.
  const onPointerMove = (event: React.PointerEvent) => {
    const start = drag.current;
    if (!start) return;
    const dx = event.clientX - start.x;
    // The track follows only while the drag is more horizontal than vertical. A move of 30 px
    // across and 50 px down is left to scrolling, and the offset keeps its previous value.
    if (Math.abs(dx) > Math.abs(event.clientY - start.y)) setDragOffset(dx);
  };
  // Runs for both pointer up and pointer cancel, so a gesture the browser takes over also ends
  // with the offset cleared.
  const onPointerEnd = () => {
    // Dragging left gives a negative offset and shows the next page: -60 advances, -40 springs
    // back, and exactly -48 counts as a turn. On the first or last page the clamp keeps the index,
    // so an outward swipe just glides back.
    if (dragOffset <= -SWIPE_PX) moveTo(index + 1);
    else if (dragOffset >= SWIPE_PX) moveTo(index - 1);
    drag.current = null;
    // Clearing the offset turns the transition back on in the same update as the new index, which
    // makes the track slide from where the finger left it.
    setDragOffset(0);
  };

  // All pages sit side by side in a track shifted by whole widths: page 2 dragged 30 px to the
  // left is placed at calc(-200% + -30px). The touch action pan-y leaves vertical scrolling to the
  // browser and hands sideways moves to the handlers above.
  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      <PageTitleBar
        title="Aprende a usar Varnel"
        actions={
          <>
            <Tooltip title="Ver introducción visual">
              <IconButton
                aria-label="Ver introducción visual"
                onClick={() => navigation.push('/onboarding?replay=true')}
              >
                <SlideshowOutlined />
              </IconButton>
            </Tooltip>
            <Typography
              variant="labelLarge"
              aria-label={`Paso ${index + 1} de ${MANUAL_STEP_COUNT}`}
              sx={{ fontWeight: 600, color: argb(colorRoles.primary), ml: 1 }}
            >
              {`${index + 1}/${MANUAL_STEP_COUNT}`}
            </Typography>
          </>
        }
      />
      <LinearProgress
        variant="determinate"
        value={((index + 1) / MANUAL_STEP_COUNT) * 100}
        aria-label="Progreso de la guía"
        sx={{ height: 4, backgroundColor: argb(colorRoles.surfaceContainerHighest) }}
      />
      <Box
        sx={{ flex: 1, overflow: 'hidden', touchAction: 'pan-y' }}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
      >
        <Box
          sx={{
            display: 'flex',
            transform: `translateX(calc(${-index * 100}% + ${dragOffset}px))`,
            transition: dragOffset === 0 ? PAGE_MOVE : 'none',
          }}
        >
          {steps.map((each, page) => (
            <ManualPage
              key={each.eyebrow}
              step={each}
              current={page === index}
              understood={understood.has(page)}
              onUnderstood={() => setUnderstood((set) => new Set(set).add(page))}
            />
          ))}
        </Box>
      </Box>
      <Box
        sx={{
          position: 'sticky',
          bottom: 0,
          display: 'grid',
          gridTemplateColumns: '1fr auto 1fr',
          alignItems: 'center',
          gap: 1,
          p: 2,
          backgroundColor: argb(colorRoles.surface),
          borderTop: `1px solid ${withOpacity(0xffffffff, 0.06)}`,
        }}
      >
        <Button variant="outlined" disabled={index === 0} onClick={() => moveTo(index - 1)}>
          Anterior
        </Button>
        <Button variant="text" onClick={runAction}>
          {step.actionLabel}
        </Button>
        <Button variant="contained" onClick={() => (last ? close() : moveTo(index + 1))}>
          {last ? 'Terminar' : 'Siguiente'}
        </Button>
      </Box>
      <Dialog
        open={confirmingSos}
        onClose={() => setConfirmingSos(false)}
        aria-labelledby="manual-sos-title"
        aria-describedby="manual-sos-text"
      >
        <DialogTitle id="manual-sos-title">{SOS_CONFIRM_TITLE}</DialogTitle>
        <DialogContent>
          <DialogContentText id="manual-sos-text">{SOS_CONFIRM_TEXT}</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button variant="text" onClick={() => setConfirmingSos(false)}>
            Cancelar
          </Button>
          <Button
            variant="text"
            color="error"
            onClick={() => {
              // Closed before navigating, so the dialog is not left open if this screen stays
              // mounted under the next one.
              setConfirmingSos(false);
              // The one place in this screen that opens the SOS route, reached only from the
              // dialog's confirm button.
              navigation.push(SOS_ROUTE);
            }}
          >
            Abrir SOS real
          </Button>
        </DialogActions>
      </Dialog>
    </Box>
  );
}

interface ManualPageProps {
  readonly step: ManualStep;
  /**
   * False for pages outside the view. They stay mounted, so they are made inert and hidden from
   * assistive technology; otherwise the Tab key could reach a checkbox the reader can't see.
   */
  readonly current: boolean;
  /**
   * Owned by the screen, so the page holds no tick state of its own.
   */
  readonly understood: boolean;
  /**
   * Asks the screen to add this page's position to its set; there is no counterpart that removes
   * it.
   */
  readonly onUnderstood: () => void;
}

/**
 * Takes the full width of the track and refuses to shrink (flex 0 0 100%), which the whole-width
 * shifts of the track depend on.
 */
function ManualPage({ step, current, understood, onUnderstood }: ManualPageProps) {
  // Several pages are mounted at once, so a fixed id would be repeated and the checkbox's
  // description could point at another page's hint.
  const hintId = useId();
  return (
    <Box
      component="section"
      aria-label={step.title}
      aria-hidden={!current}
      inert={!current}
      sx={{ flex: '0 0 100%', minWidth: 0, p: 2.5, display: 'grid', gap: 2, alignContent: 'start' }}
    >
      <Box
        sx={{
          width: 56,
          height: 56,
          borderRadius: '16px',
          display: 'grid',
          placeItems: 'center',
          color: argb(colorRoles.primaryContainer),
          backgroundColor: withOpacity(colorRoles.primaryContainer, 0.16),
          '& svg': { fontSize: 30 },
        }}
      >
        {ICONS[step.icon]}
      </Box>
      <Typography
        variant="labelSmall"
        component="p"
        sx={{ color: argb(colorRoles.primaryContainer), letterSpacing: '2px' }}
      >
        {step.eyebrow}
      </Typography>
      <Typography variant="headlineMedium" component="h2">
        {step.title}
      </Typography>
      <Typography variant="bodyMedium" sx={{ color: argb(colorRoles.onSurfaceVariant) }}>
        {step.body}
      </Typography>
      <Box component="ol" sx={{ listStyle: 'none', m: 0, p: 0, display: 'grid', gap: 1.5 }}>
        {step.bullets.map((bullet, number) => (
          <Box component="li" key={bullet} sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
            <Box
              aria-hidden
              sx={{
                flex: '0 0 24px',
                height: 24,
                borderRadius: '50%',
                display: 'grid',
                placeItems: 'center',
                fontSize: 12,
                fontWeight: 700,
                backgroundColor: argb(colorRoles.secondaryContainer),
                color: argb(colorRoles.onSurface),
              }}
            >
              {number + 1}
            </Box>
            <Typography variant="bodyMedium">{bullet}</Typography>
          </Box>
        ))}
      </Box>
      <Box
        sx={{
          display: 'flex',
          gap: 1.5,
          p: 2,
          borderRadius: '12px',
          backgroundColor: argb(colorRoles.surfaceContainerLow),
          border: `1px solid ${withOpacity(signalColors.warning, 0.25)}`,
        }}
      >
        <LightbulbOutlined sx={{ color: argb(signalColors.warning) }} />
        <Typography variant="bodyMedium">{step.tip}</Typography>
      </Box>
      <Box
        component="label"
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          p: 1,
          borderRadius: '12px',
          backgroundColor: argb(colorRoles.surfaceContainerLow),
          cursor: understood ? 'default' : 'pointer',
        }}
      >
        <Checkbox
          checked={understood}
          // Once ticked the step stays understood for this visit of the manual.
          onChange={() => {
            // Ticking works in one direction: a change event on a page already understood is
            // ignored, in addition to the box being disabled.
            if (!understood) onUnderstood();
          }}
          disabled={understood}
          slotProps={{ input: { 'aria-describedby': hintId } }}
        />
        <Box sx={{ display: 'grid' }}>
          <Typography variant="labelLarge" sx={{ fontWeight: 600 }}>
            Entendí este paso
          </Typography>
          <Typography variant="labelSmall" id={hintId} sx={{ fontWeight: 400 }}>
            Márcalo para llevar tu progreso en esta guía.
          </Typography>
        </Box>
      </Box>
    </Box>
  );
}
