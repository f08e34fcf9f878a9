import Close from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { useEffect, useRef, useState } from 'react';
import { AnalyticsService } from '@/core/analytics/analytics-service';
import { currentLocationProvider, locationRepositoryProvider } from '@/core/location';
import { platformProvider, useContainer, useNotifier, useWatch } from '@/core/providers';
import { argb, colorRoles, withOpacity } from '@/core/theme';
import { useAppNavigation, usePageFrame } from '@/features/shell/providers/navigation';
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
  const close = () => (canPop ? navigation.pop() : navigation.go(HOME, { replace: true }));
  return <SosFlowScreen close={close} />;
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
