/*
 * Decides what the console shows from the state of the operator's session: a check, a failure with
 * retry, the sign-in page or the signed-in shell. The check runs on mount and moves the gate on;
 * afterwards signing in, signing out or an expired session moves it. The live stream belongs to
 * the signed-in branch, so it runs only while that branch is mounted.
 */
import CssBaseline from '@mui/material/CssBaseline';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { BrowserRouter } from 'react-router';
import { AppTheme } from '@/core/theme';
import { ErrorBlock } from '@/core/widgets/error-block';
import { ConsoleApi, failureText, type OperatorSession } from './api/console-api';
import { ConsoleProvider } from './console-context';
import { LiveStream } from './live/live-stream';
import { ConsoleShell } from './shell/console-shell';
import { SignInPage } from './shell/sign-in-page';
import { Loading } from './widgets/list-states';

/**
 * Exactly one state holds at a time, and each carries only what its screen needs. The notice is
 * present when a session ended by itself and absent on a plain sign-out.
 */
type Gate =
  | { readonly kind: 'checking' }
  | { readonly kind: 'failed'; readonly message: string }
  | { readonly kind: 'signed-out'; readonly notice?: string }
  | { readonly kind: 'signed-in'; readonly session: OperatorSession };

// The app's dark theme; on a laptop's rows of controls a button takes its own width, not the row's.
const consoleTheme = createTheme(AppTheme.dark, {
  components: { MuiButton: { defaultProps: { fullWidth: false } } },
});

export const EXPIRED_NOTICE = 'Tu sesión terminó. Vuelve a iniciar sesión.';

export function ConsoleApp({ api: given }: { api?: ConsoleApi } = {}) {
  const [gate, setGate] = useState<Gate>({ kind: 'checking' });
  // One client must last across renders because it holds the CSRF token in memory; a new one would
  // send changes without it. A client passed in keeps the session-ended handler it was built with.
  const api = useMemo(
    () =>
      given ??
      new ConsoleApi({ onSessionEnded: () => setGate({ kind: 'signed-out', notice: EXPIRED_NOTICE }) }),
    [given],
  );

  // Also serves as the retry of the error block, hence the return to the checking state first. No
  // session leads to sign-in without a notice, while any other failure, such as a 502, leads to
  // the failed state.
  const check = useCallback(() => {
    setGate({ kind: 'checking' });
    api.currentSession().then(
      (session) => setGate(session ? { kind: 'signed-in', session } : { kind: 'signed-out' }),
      (error: unknown) => setGate({ kind: 'failed', message: failureText(error) }),
    );
  }, [api]);

  useEffect(check, [check]);

  return (
    <ThemeProvider theme={consoleTheme}>
      <CssBaseline />
      {gate.kind === 'checking' && <Loading label="Comprobando la sesión…" />}
      {gate.kind === 'failed' && (
        <ErrorBlock message="No se pudo abrir el centro de mando." detail={gate.message} onRetry={check} />
      )}
      {gate.kind === 'signed-out' && (
        <SignInPage
          api={api}
          notice={gate.notice}
          onSignedIn={(session) => setGate({ kind: 'signed-in', session })}
        />
      )}
      {gate.kind === 'signed-in' && (
        <SignedIn api={api} session={gate.session} onSignedOut={() => setGate({ kind: 'signed-out' })} />
      )}
    </ThemeProvider>
  );
}

/**
 * Provides the client, stream and operator to the shell. Leaving the signed-in state unmounts it,
 * and the effect's cleanup then stops the stream.
 */
function SignedIn({
  api,
  session,
  onSignedOut,
}: {
  api: ConsoleApi;
  session: OperatorSession;
  onSignedOut: () => void;
}) {
  const stream = useMemo(() => new LiveStream(), []);
  useEffect(() => {
    stream.start();
    return () => stream.stop();
  }, [stream]);
  // Memoized so that a render with the same session does not hand context readers a new object and
  // render them again.
  const services = useMemo(() => ({ api, stream, operator: session.operator }), [api, stream, session]);
  return (
    <ConsoleProvider value={services}>
      <BrowserRouter basename="/console">
        <ConsoleShell onSignedOut={onSignedOut} />
      </BrowserRouter>
    </ConsoleProvider>
  );
}
