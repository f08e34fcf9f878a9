/*
 * Lists optional setup shortcuts as cards and then leads to the map. Cards and finish buttons all
 * go through one busy runner, whose flag disables them while an action runs. A card logs its
 * action first; then it either pushes a page and is done once the screen is back on top, or runs
 * the location or lock step in place and is done only on success. Since the screen can go away
 * during any wait, `isShown` is asked before a card is marked, a message shown or a route changed.
 */
import ArrowForwardIos from '@mui/icons-material/ArrowForwardIos';
import Check from '@mui/icons-material/Check';
import CheckCircle from '@mui/icons-material/CheckCircle';
import Fingerprint from '@mui/icons-material/Fingerprint';
import LocationCityOutlined from '@mui/icons-material/LocationCityOutlined';
import MyLocation from '@mui/icons-material/MyLocation';
import NotificationsActiveOutlined from '@mui/icons-material/NotificationsActiveOutlined';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { AnalyticsService } from '@/core/analytics/analytics-service';
import { authRepositoryProvider } from '@/core/auth';
import { locationRepositoryProvider } from '@/core/location';
import { useAppNavigation, usePageFrame } from '@/core/navigation/navigation';
import { useNotifier, useWatch } from '@/core/providers';
import { biometricLockProvider } from '@/core/security';
import { argb, colorRoles, withOpacity } from '@/core/theme';
import { useBusyRunner } from '@/core/widgets/busy-runner';
import { useSnack } from '@/core/widgets/snack';
import {
  BIOMETRICS_FAILED,
  LOCATION_FAILED,
  WELCOME_CARDS,
  type WelcomeCard,
  type WelcomeCardAction,
} from './models/welcome-actions';
import { onboardingStoreProvider } from './providers/onboarding-store-provider';

/**
 * An ARGB number and not a CSS string, so each use goes through `argb` or `withOpacity`.
 */
const DONE_COLOR = 0xff6bdfc0;

/**
 * Typed over the whole union, so adding an action without an icon fails to compile.
 */
const CARD_ICONS: Record<WelcomeCardAction, ReactNode> = {
  notifications: <NotificationsActiveOutlined />,
  location: <MyLocation />,
  biometrics: <Fingerprint />,
  region: <LocationCityOutlined />,
};

/**
 * Resolves the next time the page is back on top of its stack, after a page pushed over it has
 * been closed.
 */
function useBackOnTop(): () => Promise<void> {
  // A frame that does not say counts as being on top.
  const { top = true } = usePageFrame();
  // Resolvers of the promises handed out and not yet settled. A ref keeps them across renders
  // without causing one.
  const waiting = useRef<(() => void)[]>([]);
  // Runs on mount and when `top` changes. A promise made while the page is on top therefore stays
  // pending until `top` has gone to false and come back to true.
  useEffect(() => {
    if (!top) return;
    const resolve = waiting.current;
    // Emptied before the callbacks run, so a wait registered from one of them belongs to the next
    // return and is not lost.
    waiting.current = [];
    for (const done of resolve) done();
  }, [top]);
  // The resolver is registered during the call itself, so calling this before a push is enough to
  // catch the return.
  return () => new Promise((resolve) => waiting.current.push(resolve));
}

/**
 * Offered once to a newly registered account after its address is confirmed: four optional
 * shortcuts, then into the app. Which shortcuts were used lives only as long as the screen.
 */
export function WelcomeSetupScreen() {
  const auth = useWatch(authRepositoryProvider);
  const store = useWatch(onboardingStoreProvider);
  const location = useWatch(locationRepositoryProvider);
  const lock = useNotifier(biometricLockProvider);
  const navigation = useAppNavigation();
  const snack = useSnack();
  const backOnTop = useBackOnTop();
  const [done, setDone] = useState<ReadonlySet<WelcomeCardAction>>(() => new Set());
  // Each step words its own failures; anything else leaves the card as it was.
  const { busy, run } = useBusyRunner(() => {});

  // Copies the set, because React skips the render when it gets the same object back. Starting
  // from `previous` keeps marks made since this render.
  const markDone = (action: WelcomeCardAction) => setDone((previous) => new Set(previous).add(action));

  // Logs, pushes the card's page and holds the runner until that page is closed. An error from the
  // push goes to the runner and leaves the card unmarked.
  const open = (card: WelcomeCard, route: string) =>
    run(async (isShown) => {
      await AnalyticsService.logOnboardingSetupAction(card.action);
      if (!isShown()) return;
      // Registered before the push, so that the return cannot come before anyone is waiting for
      // it.
      const closed = backOnTop();
      navigation.push(route);
      await closed;
      // Closing the page is what counts; whether anything was changed there is not known here.
      if (isShown()) markDone(card.action);
    });

  const enableLocation = () =>
    run(async (isShown) => {
      await AnalyticsService.logOnboardingSetupAction('location');
      try {
        // The position itself is not used. The call matters for whether it succeeds: any rejection
        // ends in the message and an unmarked card.
        await location.getCurrentLocation();
      } catch {
        if (isShown()) snack.show({ text: LOCATION_FAILED, durationMs: 4000 });
        return;
      }
      if (isShown()) markDone('location');
    });

  const enableBiometrics = () =>
    run(async (isShown) => {
      await AnalyticsService.logOnboardingSetupAction('biometrics');
      let result: string;
      try {
        result = await lock.setEnabled(true);
      } catch {
        // Puts a thrown error on the same path as a result other than 'success', so both show one
        // message.
        result = 'failed';
      }
      if (!isShown()) return;
      if (result === 'success') markDone('biometrics');
      else snack.show({ text: BIOMETRICS_FAILED, durationMs: 4000 });
    });

  const tap = (card: WelcomeCard) => {
    // A route takes precedence over the action. Among the cards without one, everything but
    // 'location' falls through to biometrics, so a new card of that kind needs its own branch
    // here.
    if (card.route) return open(card, card.route);
    return card.action === 'location' ? enableLocation() : enableBiometrics();
  };

  // Finishing happens once: a second tap lands while the navigation is still on its way.
  const finished = useRef(false);
  // Shared by both finish buttons, which differ only in the action logged. The flag is stored
  // first and navigation comes last, as it takes the screen away.
  const finish = (action: 'completed' | 'skipped') =>
    run(async (isShown) => {
      if (finished.current) return;
      // Set before the first await and never reset, so it still holds after the runner has been
      // released and the buttons work again.
      finished.current = true;
      const user = auth.currentUser;
      // The flag is kept per account. Without a signed-in user there is no id to store it under,
      // and the screen still goes on to the map.
      if (user) {
        try {
          await store.completeSetup(user.uid);
        } catch {
          // The flag only decides whether the setup is offered again; the citizen goes on.
        }
      }
      await AnalyticsService.logOnboardingSetupAction(action);
      if (isShown()) navigation.go('/map');
    });

  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="sticky">
        <Toolbar sx={{ justifyContent: 'flex-end' }}>
          <Button variant="text" disabled={busy} onClick={() => void finish('skipped')}>
            Ahora no
          </Button>
        </Toolbar>
      </AppBar>
      <Box
        component="main"
        sx={{
          flex: 1,
          width: '100%',
          maxWidth: 560,
          mx: 'auto',
          px: '20px',
          pb: 'calc(env(safe-area-inset-bottom, 0px) + 24px)',
          display: 'flex',
          flexDirection: 'column',
          gap: '12px',
        }}
      >
        <Typography variant="headlineMedium" component="h1" sx={{ fontWeight: 700 }}>
          Prepara Varnel para ti
        </Typography>
        <Typography variant="bodyMedium" sx={{ color: 'text.secondary', mb: '8px' }}>
          Estas opciones son voluntarias. Puedes cambiarlas cuando quieras desde tu perfil y Ajustes.
        </Typography>
        {WELCOME_CARDS.map((card) => (
          <SetupCard
            key={card.action}
            card={card}
            done={done.has(card.action)}
            disabled={busy}
            onTap={() => void tap(card)}
          />
        ))}
        <Button
          variant="contained"
          disabled={busy}
          onClick={() => void finish('completed')}
          sx={{ mt: 'auto', minHeight: 52 }}
        >
          Entrar a Varnel
        </Button>
      </Box>
    </Box>
  );
}

/**
 * `done` and `disabled` are independent: a finished card can be tapped again, and only a running
 * action blocks it.
 */
interface SetupCardProps {
  readonly card: WelcomeCard;
  readonly done: boolean;
  readonly disabled: boolean;
  readonly onTap: () => void;
}

/**
 * The label takes the place of the card's content as its accessible name, so the done state has to
 * be part of it; the check icons alone would not be announced.
 */
function SetupCard({ card, done, disabled, onTap }: SetupCardProps) {
  return (
    <ButtonBase
      onClick={onTap}
      disabled={disabled}
      aria-label={done ? `${card.title}, listo` : card.title}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '14px',
        p: '16px',
        borderRadius: '18px',
        textAlign: 'left',
        justifyContent: 'flex-start',
        backgroundColor: argb(colorRoles.surfaceContainerHigh),
        border: `1px solid ${done ? withOpacity(DONE_COLOR, 0.5) : argb(colorRoles.outlineVariant)}`,
        opacity: disabled ? 0.6 : 1,
      }}
    >
      <Box
        sx={{
          flex: '0 0 44px',
          height: 44,
          borderRadius: '50%',
          display: 'grid',
          placeItems: 'center',
          backgroundColor: withOpacity(done ? DONE_COLOR : colorRoles.primaryContainer, 0.16),
          color: argb(done ? DONE_COLOR : colorRoles.primaryContainer),
        }}
      >
        {done ? <Check /> : CARD_ICONS[card.action]}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography component="span" sx={{ display: 'block', fontWeight: 700, fontSize: 16 }}>
          {card.title}
        </Typography>
        <Typography
          component="span"
          variant="bodyMedium"
          sx={{ display: 'block', color: 'text.secondary', fontSize: 14 }}
        >
          {card.text}
        </Typography>
      </Box>
      {done ? (
        <CheckCircle sx={{ color: argb(DONE_COLOR) }} />
      ) : (
        <ArrowForwardIos sx={{ fontSize: 16, color: 'text.secondary' }} />
      )}
    </ButtonBase>
  );
}
