/*
 * Shows the operator sign-in form and hands the resulting session to the parent. A submit first
 * checks the fields locally, then calls the API; success goes out through onSignedIn and a failure
 * comes back as text in the form. One error state serves both the local check and the API failure,
 * and while it is set it hides the notice.
 */
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { type FormEvent, useState } from 'react';
import { type ConsoleApi, failureText, type OperatorSession } from '../api/console-api';

export function SignInPage({
  api,
  notice,
  onSignedIn,
}: {
  api: ConsoleApi;
  /**
   * Shown only while there is no error; a new attempt clears the error, so the notice can come
   * back while the request runs.
   */
  notice?: string | undefined;
  onSignedIn: (session: OperatorSession) => void;
}) {
  const [name, setName] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | undefined>();

  const submit = async (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    if (busy) return;
    // A name of only spaces counts as empty, and the name is sent trimmed; the password is checked
    // and sent exactly as typed, since spaces may belong to it.
    if (name.trim() === '' || password === '') {
      setError('Escribe tu nombre de operador y tu contraseña.');
      return;
    }
    setBusy(true);
    setError(undefined);
    try {
      const session = await api.signIn(name.trim(), password);
      onSignedIn(session);
    } catch (failure) {
      setError(failureText(failure));
      // Reset only on failure; after success the button stays disabled while the parent swaps the
      // page.
      setBusy(false);
    }
  };

  return (
    <Box
      component="main"
      sx={{ minHeight: '100vh', display: 'flex', alignItems: 'center', justifyContent: 'center', p: '24px' }}
    >
      <Box
        component="form"
        noValidate
        onSubmit={submit}
        aria-label="Inicio de sesión de operador"
        sx={{
          width: '100%',
          maxWidth: 400,
          display: 'flex',
          flexDirection: 'column',
          gap: '16px',
          p: '32px',
          borderRadius: '16px',
          bgcolor: 'roles.surfaceContainerLow',
          border: 1,
          borderColor: 'divider',
        }}
      >
        <Typography component="h1" variant="headlineMedium">
          Centro de mando
        </Typography>
        <Typography variant="bodyMedium" sx={{ color: 'text.secondary' }}>
          Inicia sesión con tu cuenta de operador.
        </Typography>
        {notice !== undefined && error === undefined && <Alert severity="info">{notice}</Alert>}
        {error !== undefined && (
          <Alert severity="error" role="alert">
            {error}
          </Alert>
        )}
        <TextField
          label="Nombre de operador"
          value={name}
          onChange={(event) => setName(event.target.value)}
          autoComplete="username"
          autoFocus
        />
        <TextField
          label="Contraseña"
          type="password"
          value={password}
          onChange={(event) => setPassword(event.target.value)}
          autoComplete="current-password"
        />
        <Button type="submit" variant="contained" size="large" fullWidth disabled={busy}>
          {busy ? 'Ingresando…' : 'Ingresar'}
        </Button>
      </Box>
    </Box>
  );
}
