/*
 * Shows the profile editor and carries its edits to the backend. For a citizen with an account,
 * the first loaded profile seeds a form held in local React state, and the controls write only to
 * that state. Submitting checks the name, alias and phone, sends the details, uploads the avatar
 * if one was picked, then has the profile reloaded and the device registered before the screen
 * closes. These steps run in sequence inside one try block, so a failure skips the rest and leaves
 * the form open as typed.
 */
import Check from '@mui/icons-material/Check';
import PhotoCameraOutlined from '@mui/icons-material/PhotoCameraOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import Slider from '@mui/material/Slider';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { AnalyticsService } from '@/core/analytics/analytics-service';
import { useAppNavigation } from '@/core/navigation/navigation';
import { notificationsRepositoryProvider } from '@/core/notifications';
import { useContainer, useWatch } from '@/core/providers';
import { argb, colorRoles } from '@/core/theme';
import { AccountNeededPanel } from '@/core/widgets/account-needed-panel';
import { PageTitleBar } from '@/core/widgets/page-title-bar';
import { useSnack } from '@/core/widgets/snack';
import { useShown } from '@/core/widgets/use-shown';
import { guestAccountProvider } from '@/features/auth/providers/guest-account-provider';
import type { PickedFile } from '@/platform/image-picker/types';
import { PROFILE_ACCOUNT_NEEDED } from './account-needed-texts';
import {
  avatarContentType,
  checkAlias,
  checkName,
  checkPhone,
  clampToRange,
  EDITABLE_ALERT_CATEGORIES,
  formFromProfile,
  MAGNITUDE_RANGE,
  type ProfileForm,
  profileChanges,
  RADIUS_RANGE,
  REGION_NAMES,
} from './models/profile-form';
import type { UserProfile } from './models/user-profile';
import { ProfileAvatar } from './profile-screen';
import { imagePickerProvider } from './providers/image-picker-provider';
import { profileProvider } from './providers/profile-provider';
import { profileRepositoryProvider } from './providers/profile-repository-provider';

export const SAVED_MESSAGE = 'Perfil y alertas actualizados.';
/**
 * The error's text is appended directly, which is why this ends in a space.
 */
export const SAVE_FAILED_PREFIX = 'No pudimos guardar el perfil: ';

/** The limits of a new avatar: uploads stay well under the backend's 5 MB. */
const AVATAR_PICK = {
  source: 'gallery',
  media: 'photo',
  maxWidth: 1024,
  maxHeight: 1024,
  quality: 88,
} as const;

/**
 * "/profile/edit": identity, territory, basic alerts, private contact and the contact consent. A
 * guest, whatever led here (the settings offer the contact consent), is told a profile needs an
 * account.
 */
export function EditProfileScreen() {
  // The choice is made here, above EditProfileBody, so that for a guest the body is not mounted
  // and this screen does not watch profileProvider.
  const guest = useWatch(guestAccountProvider);
  return (
    <Box sx={{ minHeight: '100%' }}>
      <PageTitleBar title="Editar mi perfil" />
      {guest ? (
        <Box sx={{ p: 2.5 }}>
          <AccountNeededPanel texts={PROFILE_ACCOUNT_NEEDED} headingLevel="h2" />
        </Box>
      ) : (
        <EditProfileBody />
      )}
    </Box>
  );
}

/**
 * Picks between the form, the error text and a spinner. The form is tested first: once a profile
 * has been seen, a later error or loading state cannot unmount it and lose the edits.
 */
function EditProfileBody() {
  const state = useWatch(profileProvider);
  // The form is filled once, from the first profile seen; later values (the reload after saving,
  // a failed refresh) never replace what the citizen typed.
  const first = useRef<UserProfile | undefined>(undefined);
  // Writing the ref during render makes the value available to the lines below in the same pass,
  // with no extra render. The guard lets only the first value in.
  if (!first.current && state.status === 'data') first.current = state.value;
  let body: ReactNode;
  if (first.current) body = <EditProfileForm profile={first.current} />;
  else if (state.status === 'error') {
    // The error is shown in its text form, so an error class with its own toString, such as
    // ProfileNeedsAccountError, decides what the citizen reads.
    body = (
      <Typography variant="bodyMedium" sx={{ p: 4, textAlign: 'center' }}>
        {String(state.error)}
      </Typography>
    );
  } else {
    body = (
      <Box sx={{ display: 'grid', placeItems: 'center', py: 12 }}>
        <CircularProgress aria-label="Cargando perfil" />
      </Box>
    );
  }
  return body;
}

/**
 * A picked file that is not uploaded yet. When bytes is undefined there is no preview, and save()
 * reads the file itself.
 */
interface PickedAvatar {
  readonly file: PickedFile;
  readonly bytes: Uint8Array | undefined;
}

/**
 * A key that is absent or undefined means that the field has no message.
 */
type FieldErrors = Partial<Record<'name' | 'alias' | 'phone', string>>;

/**
 * Holds the edits and runs the save. The profile prop seeds the state and supplies the read-only
 * email and the current picture; everything that is sent comes from the form and avatar state.
 */
function EditProfileForm({ profile }: { profile: UserProfile }) {
  const container = useContainer();
  const navigation = useAppNavigation();
  const snack = useSnack();
  const isShown = useShown();
  // The initializer function runs only on mount, so the profile is not converted again on each
  // render and a new prop would not reset the fields.
  const [form, setForm] = useState<ProfileForm>(() => formFromProfile(profile));
  const [errors, setErrors] = useState<FieldErrors>({});
  const [avatar, setAvatar] = useState<PickedAvatar | undefined>(undefined);
  const [saving, setSaving] = useState(false);
  // A ref beside the saving state, because a state change is seen only after the next render. A
  // second submit arriving before that would still read saving as false, but it sees this ref at
  // once.
  const savingNow = useRef(false);
  // Merging into the current value, not the one captured at render, keeps two changes made before
  // a render from overwriting each other.
  const change = (changes: Partial<ProfileForm>) => setForm((current) => ({ ...current, ...changes }));
  // A message under a field goes once the citizen edits that field; saving checks it again.
  const edit = (key: keyof FieldErrors, changes: Partial<ProfileForm>) => {
    change(changes);
    // Returning the same object when there is no message to remove lets React skip a needless
    // update.
    setErrors((current) => (current[key] ? { ...current, [key]: undefined } : current));
  };

  const pickAvatar = async () => {
    try {
      const file = await container.read(imagePickerProvider).pick(AVATAR_PICK);
      // No file means that the picker was cancelled. The screen may also have gone while the
      // picker was open, so this is checked after each await before touching state.
      if (!file || !isShown()) return;
      const bytes = await file.readBytes();
      // A new object on each pick, even of the same file, makes the preview effect run again.
      if (isShown()) setAvatar({ file, bytes });
    } catch {
      // A picker that fails changes nothing, as a cancelled one does.
    }
  };

  const save = async () => {
    // All three checks run before any decision, so every wrong field gets its message at once. For
    // example, the name ' A ' trims to one character and yields a message, while an empty phone
    // passes.
    const found: FieldErrors = {
      name: checkName(form.name),
      alias: checkAlias(form.alias),
      phone: checkPhone(form.phone),
    };
    // Stored before the early return below, so messages appear on a refused save and old ones go
    // on an accepted one.
    setErrors(found);
    if (found.name || found.alias || found.phone || savingNow.current) return;
    // Set before the first await, with nothing in between that could let another submit past the
    // guard above.
    savingNow.current = true;
    setSaving(true);
    try {
      // The details go before the avatar. If they are refused, no picture is uploaded; if only the
      // picture fails, the details are already stored and submitting again sends both once more.
      await container.read(profileRepositoryProvider).update(profileChanges(form));
      // Not awaited, so the save does not wait for analytics. It is logged as soon as the details
      // are stored, whatever happens to the avatar.
      void AnalyticsService.logProfileUpdated();
      if (avatar) {
        const { file } = avatar;
        const bytes = avatar.bytes ?? (await file.readBytes());
        // The content type comes from the file name, not from the type the picker reported:
        // 'foto.PNG' is sent as image/png, and an ending other than png or webp as image/jpeg.
        await container
          .read(profileRepositoryProvider)
          .uploadAvatar(bytes, avatarContentType(file.name), file.name);
      }
      // Reached only when every write has succeeded. Screens watching the profile then get the
      // stored values, while this form keeps its own first profile.
      container.invalidate(profileProvider);
      // Awaited inside the try block, so the success message and the closing wait for the
      // registration to finish.
      await container.read(notificationsRepositoryProvider).registerDevice();
      // If the citizen has already left, popping would close some other screen.
      if (isShown()) {
        snack.show({ text: SAVED_MESSAGE, durationMs: 4000 });
        navigation.pop();
      }
    } catch (error) {
      if (isShown()) snack.show(`${SAVE_FAILED_PREFIX}${String(error)}`);
    } finally {
      // Runs after success and failure alike; otherwise one failed save would block every later
      // attempt. The ref is cleared even when the screen is gone, while the state is set only if
      // it is still shown.
      savingNow.current = false;
      if (isShown()) setSaving(false);
    }
  };

  // Clamped for display only. With a stored radius of 350 the slider and its label show 200, but
  // form.alertRadius stays 350 and is sent back as such until the slider is moved.
  const radius = clampToRange(form.alertRadius, RADIUS_RANGE);
  const magnitude = clampToRange(form.minMagnitude, MAGNITUDE_RANGE);
  return (
    <Box
      component="form"
      noValidate
      aria-label="Editar mi perfil"
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and load a new page. save()
        // handles its own failures, so its promise can be dropped.
        event.preventDefault();
        void save();
      }}
      sx={{ p: 2.5, pb: 5, display: 'grid', gap: 2.5 }}
    >
      <AvatarPicker profile={profile} avatar={avatar} onPick={() => void pickAvatar()} />
      <TextField
        label="Nombre visible"
        value={form.name}
        onChange={(event) => edit('name', { name: event.target.value })}
        error={Boolean(errors.name)}
        helperText={errors.name}
        autoComplete="name"
      />
      <TextField
        label="Alias"
        value={form.alias}
        onChange={(event) => edit('alias', { alias: event.target.value })}
        error={Boolean(errors.alias)}
        helperText={errors.alias ?? 'Letras, números, punto, guion o guion bajo.'}
        autoComplete="nickname"
        slotProps={{ input: { startAdornment: <InputAdornment position="start">@</InputAdornment> } }}
      />
      <TextField
        label="Correo de la cuenta"
        value={profile.email ?? ''}
        helperText="Para cambiarlo se requiere reautenticación."
        slotProps={{ input: { readOnly: true } }}
      />
      <Heading>Mi territorio</Heading>
      <TextField
        select
        label="Región preferida"
        value={form.region ?? ''}
        onChange={(event) => change({ region: event.target.value || undefined })}
      >
        {REGION_NAMES.map((region) => (
          <MenuItem key={region} value={region}>
            {region}
          </MenuItem>
        ))}
      </TextField>
      <TextField
        label="Comuna"
        value={form.comuna}
        onChange={(event) => change({ comuna: event.target.value })}
        autoComplete="address-level2"
      />
      <Box>
        <Typography
          id="radius-label"
          variant="bodyMedium"
        >{`Radio de alertas: ${Math.round(radius)} km`}</Typography>
        <Slider
          aria-labelledby="radius-label"
          min={RADIUS_RANGE.min}
          max={RADIUS_RANGE.max}
          step={RADIUS_RANGE.step}
          value={radius}
          onChange={(_, value) => change({ alertRadius: value as number })}
        />
      </Box>
      <Box>
        <Typography id="magnitude-label" variant="bodyMedium">
          {`Sismos desde magnitud ${magnitude.toFixed(1)}`}
        </Typography>
        <Slider
          aria-labelledby="magnitude-label"
          min={MAGNITUDE_RANGE.min}
          max={MAGNITUDE_RANGE.max}
          step={MAGNITUDE_RANGE.step}
          value={magnitude}
          onChange={(_, value) => change({ minMagnitude: value as number })}
        />
      </Box>
      <Heading>Alertas que quiero recibir</Heading>
      <Box sx={{ display: 'grid' }}>
        {EDITABLE_ALERT_CATEGORIES.map(({ key, label }) => (
          <FormControlLabel
            key={key}
            label={label}
            labelPlacement="start"
            sx={{ justifyContent: 'space-between', ml: 0 }}
            control={
              <Switch
                checked={form.alertCategories.has(key)}
                onChange={(_, on) => {
                  // The set in state is read-only and shared with the current render, so a copy is
                  // changed instead. Starting from the full set also keeps categories without a
                  // switch: turning on 'fire' in {earthquake, rain} gives {earthquake, rain,
                  // fire}.
                  const next = new Set(form.alertCategories);
                  if (on) next.add(key);
                  else next.delete(key);
                  change({ alertCategories: next });
                }}
              />
            }
          />
        ))}
      </Box>
      <TextField
        label="Contacto de emergencia (opcional)"
        value={form.emergencyContact}
        onChange={(event) => change({ emergencyContact: event.target.value })}
        helperText="Es privado y no se muestra al centro de comando."
      />
      <Heading>Contacto para seguimiento</Heading>
      <Typography variant="bodyMedium" sx={{ color: argb(colorRoles.onSurfaceVariant), mt: -1.5 }}>
        Puedes autorizar a la institución que atiende tus reportes a contactarte fuera del chat.
      </Typography>
      <TextField
        label="Teléfono de contacto (opcional)"
        type="tel"
        placeholder="+56 9 1234 5678"
        autoComplete="tel"
        value={form.phone}
        onChange={(event) => edit('phone', { phone: event.target.value })}
        error={Boolean(errors.phone)}
        helperText={errors.phone}
        slotProps={{ htmlInput: { inputMode: 'tel' } }}
      />
      <FormControlLabel
        labelPlacement="start"
        sx={{ justifyContent: 'space-between', ml: 0, alignItems: 'center', gap: 2 }}
        label={
          <Box>
            <Typography variant="bodyMedium">Compartir mis medios de contacto</Typography>
            <Typography
              variant="labelLarge"
              component="span"
              sx={{ color: argb(colorRoles.onSurfaceVariant) }}
            >
              Permite mostrar tu correo verificado y teléfono solo a operadores autorizados que atienden tus
              reportes.
            </Typography>
          </Box>
        }
        control={<Switch checked={form.shareContact} onChange={(_, on) => change({ shareContact: on })} />}
      />
      <Button
        type="submit"
        variant="contained"
        disabled={saving}
        startIcon={saving ? <CircularProgress size={18} color="inherit" aria-hidden /> : <Check />}
      >
        {saving ? 'Guardando…' : 'Guardar cambios'}
      </Button>
    </Box>
  );
}

function Heading({ children }: { children: string }) {
  return (
    <Typography variant="bodyLarge" component="h2" sx={{ fontWeight: 700, mt: 1 }}>
      {children}
    </Typography>
  );
}

/**
 * While avatar is undefined, the picture stored in the profile is shown.
 */
interface AvatarPickerProps {
  readonly profile: UserProfile;
  readonly avatar: PickedAvatar | undefined;
  readonly onPick: () => void;
}

/**
 * Shows the picked picture before it is uploaded. The object URL is made in an effect, not during
 * render, so that each one created has a matching cleanup.
 */
function AvatarPicker({ profile, avatar, onPick }: AvatarPickerProps) {
  const [preview, setPreview] = useState<string | undefined>(undefined);
  useEffect(() => {
    // Without bytes there is nothing to turn into a URL, and no cleanup is needed.
    if (!avatar?.bytes) return undefined;
    const url = URL.createObjectURL(new Blob([avatar.bytes as BlobPart], { type: avatar.file.type }));
    setPreview(url);
    // React runs this before the effect for the next pick and on unmount. An object URL keeps its
    // blob in memory until it is revoked, so skipping this would hold on to every picture tried.
    return () => URL.revokeObjectURL(url);
  }, [avatar]);
  return (
    <Box sx={{ justifySelf: 'center', position: 'relative' }}>
      <ProfileAvatar url={preview ?? profile.avatarUrl} size={104} />
      <Tooltip title="Cambiar fotografía">
        <IconButton
          aria-label="Cambiar fotografía"
          onClick={onPick}
          sx={{
            position: 'absolute',
            right: -4,
            bottom: -4,
            backgroundColor: argb(colorRoles.primaryContainer),
            color: argb(0xff071327),
            '&:hover': { backgroundColor: argb(colorRoles.primary) },
          }}
        >
          <PhotoCameraOutlined fontSize="small" />
        </IconButton>
      </Tooltip>
    </Box>
  );
}
