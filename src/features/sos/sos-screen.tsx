import Close from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { useEffect, useRef, useState } from 'react';
import { AnalyticsService } from '@/core/analytics/analytics-service';
import { currentLocationProvider, locationRepositoryProvider } from '@/core/location';
import { useAppNavigation, usePageFrame } from '@/core/navigation/navigation';
import { platformProvider, useContainer, useNotifier, useWatch } from '@/core/providers';
import { useLockCovered } from '@/core/security';
import { argb, colorRoles, withOpacity } from '@/core/theme';
import { initialSosState, type SosFlowState } from './models/sos-flow-state';
import { openSosProvider } from './providers/open-sos-provider';
import { sosRepositoryProvider } from './providers/sos-repository-provider';
import { SosActivatedView } from './sos-activated-view';
import { SosCountdownView } from './sos-countdown-view';
import { SosFlow } from './sos-flow';

/** Where closing the routed screen leads when no page lies below it (opened from a link). */
const HOME = '/map';

interface SosScreenProps {
  /** Runs on close instead of returning to the previous route (the lock screen's own way back). */
  readonly onClose?: () => void;
}

/** The full-screen emergency flow: countdown, raising the SOS, live tracking and status. */
export function SosScreen({ onClose }: SosScreenProps) {
  return onClose ? <SosFlowScreen close={onClose} /> : <RoutedSosScreen />;
}

function RoutedSosScreen() {
  const navigation = useAppNavigation();
  const { canPop } = usePageFrame();
  const covered = useLockCovered();
  // A session that starts on this address under the lock must not count down unseen: nobody could
  // cancel it. The flow starts the first time the app is uncovered and then keeps running, so an
  // SOS already sending positions goes on when the lock falls.
  const [uncovered, setUncovered] = useState(!covered);
  useEffect(() => {
    if (!covered) setUncovered(true);
  }, [covered]);
  const close = () => (canPop ? navigation.pop() : navigation.go(HOME, { replace: true }));
  return uncovered ? <SosFlowScreen close={close} /> : null;
}

function useSosFlow(close: () => void): { state: SosFlowState; flow: () => SosFlow | undefined } {
  const container = useContainer();
  const platform = useWatch(platformProvider);
  const repository = useWatch(sosRepositoryProvider);
  const locationRepository = useWatch(locationRepositoryProvider);
  const openSosRecord = useNotifier(openSosProvider);
  const [state, setState] = useState(() => initialSosState(platform.clock));
  const flowRef = useRef<SosFlow | undefined>(undefined);
  const closeRef = useRef(close);
  closeRef.current = close;

  // One flow per visit of the screen; its dependencies are fixed for the life of the screen.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the flow must not restart on a redraw.
  useEffect(() => {
    const flow = new SosFlow({
      repository,
      locationRepository,
      currentLocation: () => container.future(currentLocationProvider),
      clock: platform.clock,
      logSosStarted: () => void AnalyticsService.logSosStarted(),
      // A failed pulse is of no consequence.
      pulse: () => void platform.haptics.heavyPulse().catch(() => {}),
      close: () => closeRef.current(),
      onChange: setState,
      newRaiseKey: () => crypto.randomUUID(),
      openSos: openSosRecord,
    });
    flowRef.current = flow;
    // The SOS left open, if any, at once when the shell has already read it.
    const open = container.read(openSosProvider);
    flow.start(open.status === 'loading' ? container.future(openSosProvider) : open.value);
    return () => {
      flow.dispose();
      if (flowRef.current === flow) flowRef.current = undefined;
    };
  }, []);

  return { state, flow: () => flowRef.current };
}

function SosFlowScreen({ close }: { close: () => void }) {
  const { clock } = useWatch(platformProvider);
  const { state, flow } = useSosFlow(close);
  const background = state.activated
    ? `linear-gradient(${withOpacity(colorRoles.errorContainer, 0.25)}, ${withOpacity(colorRoles.errorContainer, 0.25)}), ${argb(colorRoles.surface)}`
    : argb(colorRoles.surface);
  return (
    <Box
      component="main"
      data-testid="sos-screen"
      sx={{ position: 'relative', minHeight: '100%', background }}
    >
      <IconButton
        aria-label="Cerrar"
        onClick={() => flow()?.leave()}
        sx={{
          position: 'absolute',
          top: '8px',
          left: '8px',
          zIndex: 1,
          color: argb(colorRoles.onSurfaceVariant),
        }}
      >
        <Close />
      </IconButton>
      {state.starting ? null : state.activated ? (
        <SosActivatedView
          state={state}
          onFinish={() => void flow()?.finish()}
          onBack={() => flow()?.leave()}
          onRetry={() => flow()?.retry()}
        />
      ) : (
        <SosCountdownView
          secondsLeft={state.secondsLeft}
          startedAt={state.countdownStartedAt}
          clock={clock}
          onCancel={() => flow()?.leave()}
        />
      )}
    </Box>
  );
}
