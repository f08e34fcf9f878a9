/*
 * Leads a citizen through two steps held in one component, so typed data and ticked consents
 * survive moving between them. The account step only checks its fields; nothing is created until
 * the button of the consent step runs the whole sequence: sign-up, consent record, optional lock,
 * setup mark, navigation. That order matters, since the later parts need the account, and a
 * failure in the first two stops the rest and is shown as a snack. Whether an account already
 * exists is read from the auth state, and this turns the first step into a read-only view and lets
 * a retry skip the sign-up.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import ArrowForward from '@mui/icons-material/ArrowForward';
import ContactPhoneOutlined from '@mui/icons-material/ContactPhoneOutlined';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import Fingerprint from '@mui/icons-material/Fingerprint';
import LockOutlined from '@mui/icons-material/LockOutlined';
import MailOutlineOutlined from '@mui/icons-material/MailOutlineOutlined';
import OpenInNew from '@mui/icons-material/OpenInNew';
import PrivacyTipOutlined from '@mui/icons-material/PrivacyTipOutlined';
import VerifiedUserOutlined from '@mui/icons-material/VerifiedUserOutlined';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Switch from '@mui/material/Switch';
import { keyframes } from '@mui/material/styles';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { type FormEvent, type ReactNode, useEffect, useId, useState } from 'react';
import { apiClientProvider } from '@/core/api/api-client-provider';
import { authRepositoryProvider, authStateProvider } from '@/core/auth';
import { useAppNavigation, usePageFrame } from '@/core/navigation/navigation';
import { platformProvider, useNotifier, useWatch } from '@/core/providers';
import {
  type BiometricCapability,
  biometricAuthenticatorProvider,
  biometricLockProvider,
} from '@/core/security';
import { argb, colorRoles, withOpacity } from '@/core/theme';
import { useBusyRunner } from '@/core/widgets/busy-runner';
import { InputField } from '@/core/widgets/input-field';
import { useSnack } from '@/core/widgets/snack';
import { onboardingStoreProvider } from '@/features/onboarding/providers/onboarding-store-provider';
import { FieldIcon, PasswordToggle } from './auth-fields';
import {
  type AccountStepErrors,
  CONSENTS_NEEDED,
  checkAccountStep,
  consentRecord,
  hasErrors,
  PRIVACY_VERSION,
  registrationFailureText,
  TERMS_VERSION,
} from './models/registration';

/**
 * Replayed at every change of step, because the main area is keyed by the step and so mounted
 * anew. It is switched off for those who prefer reduced motion.
 */
const fadeIn = keyframes`
  from { opacity: 0; }
  to { opacity: 1; }
`;

/**
 * Shown only when biometrics can be used; otherwise the subtitle is the capability's own label.
 */
const BIOMETRIC_SUPPORTED = 'Usa la seguridad de tu teléfono. No recibimos tu biometría.';

/**
 * The two-step registration: account data, then the consents and the voluntary choices, which the
 * backend records. Once the account exists (it is then signed in, unconfirmed) a retry only sends
 * what is left, never a second sign-up.
 */
export function RegisterScreen() {
  const repository = useWatch(authRepositoryProvider);
  const authState = useWatch(authStateProvider);
  const api = useWatch(apiClientProvider);
  const { appInfo } = useWatch(platformProvider);
  const store = useWatch(onboardingStoreProvider);
  const authenticator = useWatch(biometricAuthenticatorProvider);
  // Only the notifier is taken, since the screen calls the lock's methods and does not draw its
  // state.
  const lock = useNotifier(biometricLockProvider);
  const navigation = useAppNavigation();
  const { canPop } = usePageFrame();
  const snack = useSnack();
  // Failures use the registration's own texts, so a backend refusal such as 'Servicio en
  // mantención' is shown word for word.
  const { busy, run } = useBusyRunner((error) => snack.show(registrationFailureText(error)));

  // The watched state redraws the screen when the account appears; the repository's current user
  // fills in while that state has no value.
  const signedIn = authState.value ?? repository.currentUser;
  // The account of an earlier attempt: a password account signed in on this screen.
  const existing = signedIn && !signedIn.isAnonymous && signedIn.email !== undefined ? signedIn : null;

  // 0 is the account step, 1 the consents. The progress bar reports it as 1 of 2 or 2 of 2.
  const [step, setStep] = useState<0 | 1>(0);
  const [email, setEmail] = useState('');
  // Kept after the first step is left, because the sign-up that needs it only runs from the
  // second.
  const [password, setPassword] = useState('');
  const [repeated, setRepeated] = useState('');
  // One flag for both password inputs, so the single toggle shows or hides them together.
  const [passwordsHidden, setPasswordsHidden] = useState(true);
  const [errors, setErrors] = useState<AccountStepErrors>({});
  // The consents and choices are held here and not in their cards, which are unmounted with the
  // second step. They are therefore still set when the citizen goes back and returns.
  const [termsAccepted, setTermsAccepted] = useState(false);
  const [privacyAccepted, setPrivacyAccepted] = useState(false);
  const [biometricRequested, setBiometricRequested] = useState(false);
  const [shareContact, setShareContact] = useState(false);
  // Null until the device has answered. The switch is disabled meanwhile and its subtitle says
  // that the device is being asked.
  const [capability, setCapability] = useState<BiometricCapability | null>(null);

  // Asked of the device directly: the lock has no account to describe before one exists.
  useEffect(() => {
    // The answer may arrive after the screen has gone or the authenticator has changed; the flag
    // then keeps it from being stored.
    let shown = true;
    // A failed question is swallowed on purpose: capability stays null, which leaves the voluntary
    // switch disabled and the rest of the registration usable.
    authenticator.capability().then(
      (found) => shown && setCapability(found),
      () => {},
    );
    return () => {
      shown = false;
    };
  }, [authenticator]);
  // Support alone is not enough: a phone with only a PIN reports support but no biometrics, and
  // the switch stays disabled.
  const biometricsUsable = capability?.deviceSupported === true && capability.hasBiometrics;

  const shownEmail = existing?.email ?? email;

  const continueToConsents = (event?: FormEvent) => {
    event?.preventDefault();
    // With an account in place the password inputs are not drawn, so errors on them could not be
    // seen or corrected; the checks are skipped.
    const found = existing ? {} : checkAccountStep(email, password, repeated);
    setErrors(found);
    // Tests the fresh result and not the errors state, which only changes with the next render.
    if (!hasErrors(found)) setStep(1);
  };

  // From the consents it returns to the account step within the same page. From there it leaves
  // the page, or goes to the sign-in when there is no earlier page to return to. The button is
  // disabled while busy, so a running registration is not left this way.
  const back = () => {
    if (step === 1) setStep(0);
    else if (canPop) navigation.pop();
    else navigation.go('/login');
  };

  const register = () => {
    // The button is already disabled in this case. The test is repeated because the consent record
    // states both acceptances as fixed true values, so it must never be sent without them.
    if (!termsAccepted || !privacyAccepted) {
      snack.show(CONSENTS_NEEDED);
      return;
    }
    // The steps run strictly one after the other. A rejection in the sign-up, the version lookup
    // or the consent request ends the sequence and shows a text; failures of the lock and of the
    // setup mark are caught, and the sequence goes on.
    void run(async (isShown) => {
      // Asks the repository at this moment rather than using the value of the last render. No user
      // or a guest leads to a sign-up; an account left by an earlier attempt skips it, which is
      // what makes a retry possible after, say, a 503 on the consent record.
      if (!repository.currentUser || repository.currentUser.isAnonymous) {
        // Trimmed as in checkEmail, while the password is passed on exactly as typed.
        await repository.registerWithEmail(email.trim(), password);
      }
      // Looked up on each attempt, so the record names the version that is installed when the
      // consent is sent.
      const installed = await appInfo.installedVersion();
      // Awaited before anything else is set up: until the backend has accepted the record, the
      // citizen stays on this step and can send it again. A retry carries the choices as they
      // stand then, which may differ from the first attempt.
      await api.post(
        '/privacy/onboarding',
        consentRecord({ biometricRequested, shareContactWithInstitutions: shareContact }, installed),
      );
      // Left until after the record, so a refused record does not leave the lock turned on.
      if (biometricRequested) {
        try {
          // The gate loads the lock for the new account on its own; this waits for that to be done.
          await lock.syncUser(repository.currentUser);
          // Has to follow syncUser, because the lock's setting is stored per account and must land
          // under the new account's uid.
          await lock.setEnabled(true);
        } catch {
          // The choice is voluntary and can be made later in the settings.
        }
      }
      // Read again, since the sign-up above may have replaced the user that was there when the
      // sequence began.
      const user = repository.currentUser;
      if (user) {
        try {
          // The mark is kept by uid, so it concerns this account and no other on the same device.
          await store.markSetupPending(user.uid);
        } catch {
          // Without the mark the setup is only not offered again at a later start; a retry would
          // fail the same way, so the citizen goes on.
        }
      }
      // If the citizen has left the page meanwhile, the account and its record stay as they are,
      // but no navigation pulls them away from where they went.
      if (isShown()) navigation.go('/verify-email');
    });
  };

  // Being busy counts too, so a second press cannot start a parallel sign-up.
  const canCreate = termsAccepted && privacyAccepted && !busy;

  // The page bar and progress stay in place while the main area shows one of the two steps. The
  // biometric switch is drawn as on only if the wish is set and the device can meet it. Both
  // document cards open their text by pushing a page and change no consent in doing so. The back
  // button, the consents, the switches and the final button are disabled while busy, so the
  // choices cannot change under a running request.
  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="sticky">
        <Toolbar>
          <IconButton edge="start" aria-label="Atrás" disabled={busy} onClick={back}>
            <ArrowBack />
          </IconButton>
          <Typography component="h1" sx={{ fontWeight: 600 }}>
            {step === 0 ? 'Tu cuenta' : 'Antes de comenzar'}
          </Typography>
        </Toolbar>
        <Box
          role="progressbar"
          aria-label="Progreso del registro"
          aria-valuemin={1}
          aria-valuemax={2}
          aria-valuenow={step + 1}
          sx={{ display: 'flex', gap: '6px', px: '16px', pb: '8px' }}
        >
          {[0, 1].map((segment) => (
            <Box
              key={segment}
              sx={{
                flex: 1,
                height: 4,
                borderRadius: '2px',
                backgroundColor:
                  segment <= step
                    ? argb(colorRoles.primaryContainer)
                    : argb(colorRoles.surfaceContainerHighest),
              }}
            />
          ))}
        </Box>
      </AppBar>
      <Box
        component="main"
        key={step}
        sx={{
          flex: 1,
          width: '100%',
          maxWidth: 560,
          mx: 'auto',
          px: '20px',
          py: '20px',
          animation: `${fadeIn} 220ms ease`,
          '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
        }}
      >
        {step === 0 ? (
          <Box
            component="form"
            noValidate
            onSubmit={continueToConsents}
            sx={{ display: 'flex', flexDirection: 'column' }}
          >
            <Typography variant="headlineMedium" component="h2" sx={{ fontWeight: 700 }}>
              Crea tu cuenta
            </Typography>
            <Typography variant="bodyMedium" sx={{ color: 'text.secondary', mt: '8px' }}>
              Recibe información de tu territorio, reporta de forma segura y mantén contacto con el Centro de
              Comando.
            </Typography>
            <InputField
              label="Correo electrónico"
              value={shownEmail}
              onChange={setEmail}
              type="email"
              autoComplete="email"
              error={errors.email !== undefined}
              helperText={errors.email ?? (existing ? 'La cuenta ya fue creada con este correo.' : undefined)}
              sx={{ mt: '24px' }}
              readOnly={existing !== null}
              startAdornment={<FieldIcon>{<MailOutlineOutlined />}</FieldIcon>}
              htmlInput={{ inputMode: 'email', enterKeyHint: 'next' }}
            />
            {!existing && (
              <>
                <InputField
                  label="Contraseña"
                  value={password}
                  onChange={setPassword}
                  type={passwordsHidden ? 'password' : 'text'}
                  autoComplete="new-password"
                  error={errors.password !== undefined}
                  helperText={errors.password ?? 'Usa al menos 6 caracteres.'}
                  sx={{ mt: '16px' }}
                  startAdornment={<FieldIcon>{<LockOutlined />}</FieldIcon>}
                  endAdornment={
                    <PasswordToggle
                      hidden={passwordsHidden}
                      onToggle={() => setPasswordsHidden((hidden) => !hidden)}
                    />
                  }
                  htmlInput={{ enterKeyHint: 'next' }}
                />
                <InputField
                  label="Repite tu contraseña"
                  value={repeated}
                  onChange={setRepeated}
                  type={passwordsHidden ? 'password' : 'text'}
                  autoComplete="new-password"
                  error={errors.repeated !== undefined}
                  helperText={errors.repeated}
                  sx={{ mt: '16px' }}
                  startAdornment={<FieldIcon>{<LockOutlined />}</FieldIcon>}
                  htmlInput={{ enterKeyHint: 'go' }}
                />
              </>
            )}
            <Button
              type="submit"
              variant="contained"
              endIcon={<ArrowForward />}
              sx={{ mt: '28px', minHeight: 52 }}
            >
              Continuar
            </Button>
          </Box>
        ) : (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
            <Typography variant="headlineMedium" component="h2" sx={{ fontWeight: 700 }}>
              Tus decisiones, con claridad
            </Typography>
            <Typography variant="bodyMedium" sx={{ color: 'text.secondary', mb: '4px' }}>
              Primero acepta los documentos necesarios. Las opciones de seguridad y privacidad son voluntarias
              y podrás cambiarlas cuando quieras.
            </Typography>
            <ConsentCard
              icon={<DescriptionOutlined />}
              title="Acepto los términos y condiciones"
              subtitle={`Versión ${TERMS_VERSION} · obligatorio`}
              checked={termsAccepted}
              disabled={busy}
              onChange={setTermsAccepted}
              onRead={() => navigation.push('/legal/terms')}
            />
            <ConsentCard
              icon={<PrivacyTipOutlined />}
              title="Acepto la política de privacidad"
              subtitle={`Versión ${PRIVACY_VERSION} · obligatorio`}
              checked={privacyAccepted}
              disabled={busy}
              onChange={setPrivacyAccepted}
              onRead={() => navigation.push('/legal/privacy')}
            />
            <Typography variant="labelLarge" component="h3" sx={{ fontWeight: 700, mt: '12px' }}>
              Opciones voluntarias
            </Typography>
            <ChoiceSwitch
              icon={<Fingerprint />}
              title="Proteger la app con biometría"
              subtitle={
                biometricsUsable ? BIOMETRIC_SUPPORTED : (capability?.label ?? 'Consultando el dispositivo…')
              }
              checked={biometricRequested && biometricsUsable}
              disabled={busy || !biometricsUsable}
              onChange={setBiometricRequested}
            />
            <ChoiceSwitch
              icon={<ContactPhoneOutlined />}
              title="Permitir contacto para seguimiento"
              subtitle="Operadores autorizados podrán ver tu correo verificado. Puedes agregar un teléfono más adelante."
              checked={shareContact}
              disabled={busy}
              onChange={setShareContact}
            />
            <Button
              variant="contained"
              disabled={!canCreate}
              onClick={register}
              startIcon={busy ? <CircularProgress size={18} color="inherit" /> : <VerifiedUserOutlined />}
              sx={{ mt: '12px', minHeight: 52 }}
            >
              {busy ? 'Creando tu cuenta…' : 'Aceptar y crear cuenta'}
            </Button>
            <Typography
              variant="bodyMedium"
              sx={{ color: 'text.secondary', fontSize: 13, textAlign: 'center' }}
            >
              Registraremos la fecha y las versiones aceptadas para proteger tus derechos y validar futuras
              actualizaciones.
            </Typography>
          </Box>
        )}
      </Box>
    </Box>
  );
}

/**
 * The card holds no state of its own: the screen owns the acceptance and decides when it may
 * change.
 */
interface ConsentCardProps {
  readonly icon: ReactNode;
  readonly title: string;
  readonly subtitle: string;
  readonly checked: boolean;
  readonly disabled: boolean;
  /**
   * Receives the new state of the box, not a request to flip it.
   */
  readonly onChange: (checked: boolean) => void;
  /**
   * Opens the document; it leaves the acceptance as it is.
   */
  readonly onRead: () => void;
}

/**
 * The label wraps the box, icon and texts, so a tap anywhere on that row ticks it. The reading
 * button sits outside the label, otherwise opening the document would also toggle the consent. It
 * is not tied to the disabled flag. Its accessible name drops the leading 'Acepto ', giving 'Leer
 * documento completo: los términos y condiciones', which tells the two cards' otherwise equal
 * buttons apart.
 */
function ConsentCard({ icon, title, subtitle, checked, disabled, onChange, onRead }: ConsentCardProps) {
  // Unique per card, as two are drawn at once. The ids derived from it make the title alone the
  // box's accessible name and the subtitle its description, although the label contains both.
  const id = useId();
  return (
    <Box
      sx={{
        borderRadius: '16px',
        p: '12px 12px 4px',
        border: `1px solid ${checked ? argb(colorRoles.primaryContainer) : argb(colorRoles.outlineVariant)}`,
        backgroundColor: checked
          ? withOpacity(colorRoles.primaryContainer, 0.1)
          : argb(colorRoles.surfaceContainerLow),
      }}
    >
      <Box
        component="label"
        htmlFor={id}
        sx={{ display: 'flex', alignItems: 'center', gap: '10px', cursor: 'pointer' }}
      >
        <Checkbox
          id={id}
          checked={checked}
          disabled={disabled}
          onChange={(event) => onChange(event.target.checked)}
          slotProps={{ input: { 'aria-labelledby': `${id}-title`, 'aria-describedby': `${id}-subtitle` } }}
          sx={{ p: '6px' }}
        />
        <Box sx={{ color: argb(colorRoles.primaryContainer), display: 'flex' }}>{icon}</Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography
            component="span"
            id={`${id}-title`}
            sx={{ display: 'block', fontWeight: 600, fontSize: 15 }}
          >
            {title}
          </Typography>
          <Typography
            component="span"
            id={`${id}-subtitle`}
            sx={{ display: 'block', fontSize: 13, color: 'text.secondary' }}
          >
            {subtitle}
          </Typography>
        </Box>
      </Box>
      <Button
        variant="text"
        size="small"
        endIcon={<OpenInNew />}
        onClick={onRead}
        aria-label={`Leer documento completo: ${title.replace('Acepto ', '')}`}
        sx={{ ml: '44px' }}
      >
        Leer documento completo
      </Button>
    </Box>
  );
}

/**
 * Like the consent card, it is controlled from outside: the screen passes the value in and
 * receives each change.
 */
interface ChoiceSwitchProps {
  readonly icon: ReactNode;
  readonly title: string;
  /**
   * Also read out as the switch's description, so it is where a disabled switch explains itself,
   * for example 'No disponible en este dispositivo'.
   */
  readonly subtitle: string;
  readonly checked: boolean;
  readonly disabled: boolean;
  readonly onChange: (checked: boolean) => void;
}

/**
 * A voluntary option, drawn with the same colours whether on or off. Only the title is a label for
 * the switch, so a tap on the subtitle does nothing.
 */
function ChoiceSwitch({ icon, title, subtitle, checked, disabled, onChange }: ChoiceSwitchProps) {
  // Links the title and the subtitle to this switch; with two switches on the page a fixed id
  // would join the texts of one to the other.
  const id = useId();
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        p: '12px 8px 12px 14px',
        borderRadius: '16px',
        backgroundColor: argb(colorRoles.surfaceContainerLow),
        border: `1px solid ${argb(colorRoles.outlineVariant)}`,
      }}
    >
      <Box sx={{ color: argb(colorRoles.primaryContainer), display: 'flex' }}>{icon}</Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography component="label" htmlFor={id} sx={{ display: 'block', fontWeight: 600, fontSize: 15 }}>
          {title}
        </Typography>
        <Typography id={`${id}-subtitle`} sx={{ fontSize: 13, color: 'text.secondary' }}>
          {subtitle}
        </Typography>
      </Box>
      <Switch
        id={id}
        checked={checked}
        disabled={disabled}
        onChange={(event) => onChange(event.target.checked)}
        slotProps={{ input: { 'aria-describedby': `${id}-subtitle` } }}
      />
    </Box>
  );
}
