// The one gate above the navigator. The app below stays mounted while the lock covers it (an open
// SOS keeps streaming, a half-written form keeps its text); it is only made inert and hidden from
// screen readers, together with everything else on the page (dialogs, sheets, snack messages),
// and the lock layer is drawn above all of it.
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import {
  lazy,
  type ReactNode,
  type RefObject,
  Suspense,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { createPortal } from 'react-dom';
import { authRepositoryProvider, authStateProvider } from '@/core/auth';
import { platformProvider, useNotifier, useWatch } from '@/core/providers';
import { biometricLockProvider, isResolvedFor } from '@/core/security';
import { argb, colorRoles } from '@/core/theme';

const loadLockScreen = () => import('./lock-screen');
// Out of the first screen's JavaScript; fetched as soon as someone is signed in.
const LockScreen = lazy(async () => ({ default: (await loadLockScreen()).LockScreen }));

/** Above dialogs (1300), snack messages (1400) and tooltips (1500). */
const LOCK_LAYER_Z = 1600;

interface BiometricLockGateProps {
  readonly children?: ReactNode;
  /** The SOS screen shown over the lock without unlocking, given the way back to the lock. */
  readonly emergency?: (close: () => void) => ReactNode;
}

export function BiometricLockGate({ children, emergency }: BiometricLockGateProps) {
  const platform = useWatch(platformProvider);
  const repository = useWatch(authRepositoryProvider);
  const auth = useWatch(authStateProvider);
  const state = useWatch(biometricLockProvider);
  const lock = useNotifier(biometricLockProvider);
  const [emergencyOpen, setEmergencyOpen] = useState(false);
  const lastSynced = useRef<string | undefined>(undefined);
  const lastPrompted = useRef(-1);

  const user = auth.status === 'data' ? auth.value : repository.currentUser;
  const uid = user?.uid;

  useEffect(() => {
    if (uid !== undefined) loadLockScreen().catch(() => {});
  }, [uid]);

  useEffect(
    () =>
      platform.lifecycle.onChange((next) => {
        if (next === 'resumed') {
          lock.resume();
          void lock.refreshCapability();
        } else {
          lock.markBackgrounded();
        }
      }),
    [platform, lock],
  );

  useEffect(() => {
    if (uid === lastSynced.current) return;
    lastSynced.current = uid;
    // A failing flag read has already locked the session (fail closed); nothing more to do here.
    lock.syncUser(repository.currentUser).catch(() => {});
  }, [uid, lock, repository]);

  const pending = user != null && !isResolvedFor(state, uid);
  const covered = user != null && (pending || state.locked);

  // The prompt appears by itself once per lock, not on every redraw.
  useEffect(() => {
    if (!covered || !state.locked || state.authenticating) return;
    if (state.lockGeneration === lastPrompted.current) return;
    lastPrompted.current = state.lockGeneration;
    void lock.unlock();
  }, [covered, state.locked, state.authenticating, state.lockGeneration, lock]);

  const leaveForAccount = async () => {
    try {
      // biome-ignore lint/correctness/useHookAtTopLevel: a notifier operation, not a React hook.
      await lock.useAccountLogin();
    } catch {
      // The flag stays on this device; the citizen still goes to the sign-in screen.
    } finally {
      // The access guard leads to the sign-in screen once the sign-in state changes.
      await repository.signOut().catch(() => {});
    }
  };

  const layer = emergencyOpen ? (
    <Suspense fallback={<LayerSpinner />}>{emergency?.(() => setEmergencyOpen(false))}</Suspense>
  ) : covered ? (
    <Suspense fallback={null}>
      <LockScreen
        pending={pending}
        authenticating={state.authenticating}
        message={state.message}
        onUnlock={() => void lock.unlock()}
        onEmergency={() => setEmergencyOpen(true)}
        onUseAccount={() => void leaveForAccount()}
      />
    </Suspense>
  ) : null;

  return (
    <>
      {children ?? <Box data-testid="empty-page" sx={{ width: 0, height: 0 }} />}
      {layer && <LockLayer>{layer}</LockLayer>}
    </>
  );
}

function LockLayer({ children }: { children: ReactNode }) {
  const own = useRef<HTMLDivElement>(null);
  useInertOutside(own);
  return createPortal(
    <Box
      ref={own}
      data-testid="lock-layer"
      sx={{
        position: 'fixed',
        inset: 0,
        zIndex: LOCK_LAYER_Z,
        overflowY: 'auto',
        background: argb(colorRoles.surface),
      }}
    >
      {children}
    </Box>,
    document.body,
  );
}

function LayerSpinner() {
  return (
    <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress aria-label="Cargando" />
    </Box>
  );
}

/**
 * While mounted, every other element directly under the page's body (the app, and what dialogs and
 * sheets put there, now or later) is inert and hidden from screen readers. Only what this hook set
 * is put back.
 */
function useInertOutside(own: RefObject<HTMLElement | null>) {
  useLayoutEffect(() => {
    const layer = own.current;
    if (!layer) return;
    const changed = new Map<Element, { inert: string | null; ariaHidden: string | null }>();
    const cover = (element: Element) => {
      if (element === layer || changed.has(element)) return;
      if (element.tagName === 'SCRIPT' || element.tagName === 'STYLE' || element.tagName === 'LINK') return;
      changed.set(element, {
        inert: element.getAttribute('inert'),
        ariaHidden: element.getAttribute('aria-hidden'),
      });
      element.setAttribute('inert', '');
      element.setAttribute('aria-hidden', 'true');
    };
    for (const element of Array.from(document.body.children)) cover(element);
    const observer = new MutationObserver((records) => {
      for (const record of records) {
        for (const node of Array.from(record.addedNodes)) if (node instanceof Element) cover(node);
      }
    });
    observer.observe(document.body, { childList: true });
    return () => {
      observer.disconnect();
      for (const [element, before] of changed) {
        restore(element, 'inert', before.inert);
        restore(element, 'aria-hidden', before.ariaHidden);
      }
    };
  }, [own]);
}

function restore(element: Element, name: string, value: string | null) {
  if (value === null) element.removeAttribute(name);
  else element.setAttribute(name, value);
}
