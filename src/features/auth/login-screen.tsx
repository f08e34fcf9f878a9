/*
 * Draws the sign-in form and passes what the citizen asks for to the auth repository. Sign-in,
 * password reset and guest access all go through one busy runner, so they share a single busy
 * flag, which disables the buttons, and one way of showing a failure, as a snack. Sign-in first
 * runs the field checks and keeps their texts in state for the two inputs; the reset uses only the
 * e-mail field and answers with a snack. The typed values live in this component's state alone and
 * are read at the moment an action starts.
 */
import LockOutlined from '@mui/icons-material/LockOutlined';
import MailOutlineOutlined from '@mui/icons-material/MailOutlineOutlined';
import PersonOutlineOutlined from '@mui/icons-material/PersonOutlineOutlined';
import ShieldOutlined from '@mui/icons-material/ShieldOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { type FormEvent, type KeyboardEvent, useRef, useState } from 'react';
import { authRepositoryProvider } from '@/core/auth';
import { useAppNavigation } from '@/core/navigation/navigation';
import { useWatch } from '@/core/providers';
import { argb, colorRoles, withOpacity } from '@/core/theme';
import { failureText, useBusyRunner } from '@/core/widgets/busy-runner';
import { InputField } from '@/core/widgets/input-field';
import { useSnack } from '@/core/widgets/snack';
import { CenteredAuthPage, FieldIcon, PasswordToggle, TextDivider } from './auth-fields';
import { checkEmail, checkSignInPassword } from './models/field-checks';

export const RESET_NEEDS_EMAIL = 'Escribe tu correo arriba para enviarte el enlace.';
export const resetSent = (email: string) => `Enlace de recuperación enviado a ${email}`;

/**
 * An undefined entry means that the field passed or was not judged yet; the inputs compare with
 * undefined to choose their error look.
 */
interface FieldErrors {
  readonly email?: string;
  readonly password?: string;
}

/**
 * Sign-in with e-mail and password, password reset and guest access. It never navigates after a
 * sign-in: the access guard moves the citizen on when the sign-in state changes.
 */
export function LoginScreen() {
  const repository = useWatch(authRepositoryProvider);
  const navigation = useAppNavigation();
  const snack = useSnack();
  // One runner serves the three actions, so a failure in any of them ends in the same snack, and
  // busy covers them all.
  const { busy, run } = useBusyRunner((error) => snack.show(failureText(error)));
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [passwordHidden, setPasswordHidden] = useState(true);
  // Checked when the form is sent, not while typing; shown until the next sending.
  const [errors, setErrors] = useState<FieldErrors>({});
  // Lets the e-mail field hand the focus on when Enter is pressed there.
  const passwordInput = useRef<HTMLInputElement>(null);

  const signIn = (event?: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page. The event is
    // optional, so the function can also be called without one.
    event?.preventDefault();
    // A second sending while an action runs is dropped here, before the shown errors are touched.
    if (busy) return;
    // Both fields are judged before either can stop the sending, so an empty form shows both texts
    // at once instead of one after the other.
    const found = { email: checkEmail(email), password: checkSignInPassword(password) };
    // Set even when nothing was found, which clears the texts left by the previous sending.
    setErrors(found);
    if (found.email || found.password) return;
    void run(async () => {
      // The address is trimmed because checkEmail judged it that way. The password goes as typed,
      // since spaces count as part of it.
      await repository.signInWithEmail(email.trim(), password);
    });
  };

  const resetPassword = () => {
    const address = email.trim();
    // A lighter test than checkEmail: 'ana@example' goes on to the repository here, while a
    // sign-in with it stops for lack of a dot. The field's own error text is left alone; the hint
    // comes as a snack.
    if (address === '' || !address.includes('@')) {
      snack.show({ text: RESET_NEEDS_EMAIL, durationMs: 4000 });
      return;
    }
    // The address was fixed before the call, so the confirmation names the one the link was asked
    // for, even if the field is edited meanwhile.
    void run(async (isShown) => {
      await repository.sendPasswordReset(address);
      // The citizen may have left the screen while the request ran; the confirmation is then
      // dropped. A rejected request skips this line and reaches the runner's error callback.
      if (isShown()) snack.show(resetSent(address));
    });
  };

  // Reads neither field, so half-typed or invalid values do not hold a guest back.
  const continueAsGuest = () =>
    void run(async () => {
      await repository.signInAsGuest();
    });

  return (
    <CenteredAuthPage>
      <Box
        component="form"
        noValidate
        onSubmit={signIn}
        sx={{ width: '100%', maxWidth: 420, display: 'flex', flexDirection: 'column' }}
      >
        <Brand />
        <InputField
          value={email}
          onChange={setEmail}
          placeholder="Correo electrónico"
          type="email"
          autoComplete="email"
          error={errors.email !== undefined}
          helperText={errors.email}
          sx={{ mt: '40px' }}
          startAdornment={<FieldIcon>{<MailOutlineOutlined />}</FieldIcon>}
          htmlInput={{
            'aria-label': 'Correo electrónico',
            inputMode: 'email',
            enterKeyHint: 'next',
            // Enter in a form field would submit the form, here with the password perhaps still
            // empty. The default is cancelled and the focus moves to the password, where Enter
            // does submit.
            onKeyDown: (event: KeyboardEvent) => {
              if (event.key !== 'Enter') return;
              event.preventDefault();
              passwordInput.current?.focus();
            },
          }}
        />
        <InputField
          value={password}
          onChange={setPassword}
          placeholder="Contraseña"
          type={passwordHidden ? 'password' : 'text'}
          autoComplete="current-password"
          inputRef={passwordInput}
          error={errors.password !== undefined}
          helperText={errors.password}
          sx={{ mt: '16px' }}
          startAdornment={<FieldIcon>{<LockOutlined />}</FieldIcon>}
          endAdornment={
            <PasswordToggle hidden={passwordHidden} onToggle={() => setPasswordHidden((hidden) => !hidden)} />
          }
          htmlInput={{ 'aria-label': 'Contraseña', enterKeyHint: 'go' }}
        />
        <Button
          variant="text"
          disabled={busy}
          onClick={resetPassword}
          sx={{ alignSelf: 'flex-end', mt: '4px' }}
        >
          ¿Olvidaste tu contraseña?
        </Button>
        <Button
          variant="contained"
          type="submit"
          disabled={busy}
          aria-label="Iniciar Sesión"
          sx={{ mt: '16px' }}
        >
          {busy ? <CircularProgress size={22} color="inherit" /> : 'Iniciar Sesión'}
        </Button>
        <Button
          variant="outlined"
          disabled={busy}
          onClick={() => navigation.push('/register')}
          sx={{ mt: '12px' }}
        >
          Crear cuenta
        </Button>
        <TextDivider>o</TextDivider>
        <Button
          variant="text"
          disabled={busy}
          onClick={continueAsGuest}
          startIcon={<PersonOutlineOutlined />}
          sx={{ alignSelf: 'center' }}
        >
          Continuar como invitado
        </Button>
      </Box>
    </CenteredAuthPage>
  );
}

/**
 * Fixed content without state or props. Its title is the screen's h1.
 */
function Brand() {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '12px' }}>
      <Box
        sx={{
          width: 88,
          height: 88,
          borderRadius: '50%',
          display: 'grid',
          placeItems: 'center',
          backgroundColor: withOpacity(colorRoles.primaryContainer, 0.12),
          border: `1px solid ${withOpacity(colorRoles.primaryContainer, 0.35)}`,
          color: argb(colorRoles.primaryContainer),
          mb: '8px',
        }}
      >
        <ShieldOutlined sx={{ fontSize: 44 }} />
      </Box>
      <Typography variant="headlineLarge" component="h1" sx={{ fontWeight: 700, letterSpacing: '6px' }}>
        VARNEL
      </Typography>
      <Typography variant="bodyMedium" sx={{ color: 'text.secondary', textAlign: 'center' }}>
        Red de seguridad territorial inteligente
      </Typography>
    </Box>
  );
}
