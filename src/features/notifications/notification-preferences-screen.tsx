/*
 * Lets a citizen choose alerts and check that the phone can deliver them, with one page for
 * accounts and a smaller one for guests. For an account, the loaded profile is turned once into a
 * draft, the form replaces that draft on each edit, and saving sends it to the profile before
 * storing the voice switch and registering the device. A guest page loads no profile and stores
 * the voice switch directly. Both share `usePhoneAlerts` for the permission button and the alarm
 * self-test, and both take the device state from `useDeviceReadiness`. Its `shown` ref is checked
 * after awaited work, before touching state or showing a snack.
 */
import CheckCircleOutline from '@mui/icons-material/CheckCircleOutlineOutlined';
import CloudOffOutlined from '@mui/icons-material/CloudOffOutlined';
import NotificationsActiveOutlined from '@mui/icons-material/NotificationsActiveOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { criticalEarthquakeAlertServiceProvider } from '@/core/earthquakes/critical-earthquake-alert-service-provider';
import { isGranted } from '@/core/notifications/notification-permission-state';
import { notificationsRepositoryProvider } from '@/core/notifications/notifications-providers';
import { platformProvider, useContainer, useWatch } from '@/core/providers';
import { argb, colorRoles } from '@/core/theme';
import { AccountNeededPanel } from '@/core/widgets/account-needed-panel';
import { PageTitleBar } from '@/core/widgets/page-title-bar';
import { SectionHeader } from '@/core/widgets/section-header';
import { useSnack } from '@/core/widgets/snack';
import { useGuestPage } from '@/features/auth/providers/use-guest-page';
import { profileProvider } from '@/features/profile/providers/profile-provider';
import { profileRepositoryProvider } from '@/features/profile/providers/profile-repository-provider';
import { PREFERENCES_ACCOUNT_NEEDED } from './account-needed-texts';
import { ALERT_OPTIONS, DEFAULT_THRESHOLD, EARTHQUAKE_OPTION } from './models/alert-options';
import {
  chooseThreshold,
  draftFromProfile,
  moveMagnitude,
  type PreferencesDraft,
  savedChanges,
  toggleOption,
} from './models/preferences-draft';
import { type SelfTestReport, selfTestReport } from './models/self-test-report';
import { AlertOptionCard } from './ui/alert-option-card';
import { MagnitudeCard, VoiceCard } from './ui/earthquake-cards';
import { EssentialMessagesCard } from './ui/essential-messages-card';
import { PermissionCard } from './ui/permission-card';
import { PreferenceCard } from './ui/preference-card';
import { SelfTestCard } from './ui/self-test-card';
import { useDeviceReadiness } from './use-device-readiness';

export const PREFERENCES_TITLE = 'Notificaciones';
export const SAVED_MESSAGE = 'Tus preferencias de notificación están al día.';
/**
 * Goes before the error's own text, both for a failed save and for a guest's voice switch that
 * couldn't be stored.
 */
export const SAVE_FAILURE_PREFIX = 'No pudimos guardar los cambios: ';

/**
 * "/notification-preferences": what alerts the citizen, from which level, and whether the phone is
 * ready. The choices live in the profile, which a guest has not: a guest keeps what concerns the
 * phone (the permission, the voice, the alarm test) and is led to an account for the rest.
 */
export function NotificationPreferencesScreen() {
  // The choice is made between two components, not inside one, because only `AccountPreferences`
  // watches the profile: a guest never mounts it and so never starts that load.
  const guest = useGuestPage();
  return (
    <Box sx={{ minHeight: '100%' }}>
      <PageTitleBar title={PREFERENCES_TITLE} />
      {guest ? <GuestPreferences /> : <AccountPreferences />}
    </Box>
  );
}

/** The stored voice preference, read when the screen opens. */
function useSpokenAlerts(shown: React.RefObject<boolean>) {
  const alertService = useWatch(criticalEarthquakeAlertServiceProvider);
  // The voice counts as on until the stored value arrives, and stays so if reading it fails.
  const [spokenAlerts, setSpokenAlerts] = useState(true);
  useEffect(() => {
    // The read may finish after the screen has gone, hence the check on `shown`. A rejection is
    // swallowed on purpose, leaving the switch as it is: the screen remains usable without the
    // stored value.
    alertService.spokenAlertsEnabled().then(
      (enabled) => shown.current && setSpokenAlerts(enabled),
      () => undefined,
    );
  }, [alertService, shown]);
  return [spokenAlerts, setSpokenAlerts] as const;
}

/**
 * Holds the draft and picks one of three bodies: the form, the load error with a retry, or the
 * spinner. Draft and voice live here and not in the form, so both loads can begin before the form
 * exists.
 */
function AccountPreferences() {
  const profile = useWatch(profileProvider);
  const container = useContainer();
  // The device and voice loads start on opening, beside the profile's.
  const readiness = useDeviceReadiness();
  const [spokenAlerts, setSpokenAlerts] = useSpokenAlerts(readiness.shown);
  // `undefined` until the profile has arrived; from then on it is the sole source of what the form
  // shows.
  const [draft, setDraft] = useState<PreferencesDraft | undefined>();

  // Taken once, the first time the profile is there; later updates do not overwrite edits.
  useEffect(() => {
    if (!draft && profile.status === 'data') setDraft(draftFromProfile(profile.value));
  }, [draft, profile]);

  let body: React.ReactNode;
  // Tested before the profile's status. Saving invalidates the profile, and the reload that
  // follows, even a failing one, must not swap the form for a spinner or an error.
  if (draft) {
    body = (
      <PreferencesForm
        draft={draft}
        onDraft={setDraft}
        readiness={readiness}
        spokenAlerts={spokenAlerts}
        onSpokenAlerts={setSpokenAlerts}
      />
    );
  } else if (profile.status === 'error' && !profile.reloading) {
    // Shown only while no reload is running: pressing the retry button invalidates the profile,
    // and during the new attempt the spinner takes this panel's place.
    body = (
      <Box sx={{ display: 'grid', justifyItems: 'center', gap: 1.5, px: 3, py: 6, textAlign: 'center' }}>
        <CloudOffOutlined sx={{ fontSize: 40, color: argb(colorRoles.onSurfaceVariant) }} />
        <Typography variant="labelLarge" component="h2" sx={{ fontWeight: 600 }}>
          No pudimos cargar tus preferencias
        </Typography>
        <Typography
          variant="bodyMedium"
          sx={{ color: argb(colorRoles.onSurfaceVariant), wordBreak: 'break-word' }}
        >
          {String(profile.error)}
        </Typography>
        <Button variant="outlined" onClick={() => container.invalidate(profileProvider)}>
          Reintentar
        </Button>
      </Box>
    );
  } else {
    // Covers the first load, a retry, and the one render between the profile's arrival and the
    // effect that creates the draft.
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 8 }}>
        <CircularProgress aria-label="Cargando preferencias" />
      </Box>
    );
  }
  return body;
}

/**
 * What a guest can set on this phone. With no save button here, the voice switch is stored as it
 * moves.
 */
function GuestPreferences() {
  const snack = useSnack();
  const alertService = useWatch(criticalEarthquakeAlertServiceProvider);
  const readiness = useDeviceReadiness();
  const { permission, locationReady, configureLocation, shown } = readiness;
  const [spokenAlerts, setSpokenAlerts] = useSpokenAlerts(shown);
  const phone = usePhoneAlerts(readiness);

  // Moves the switch first and stores afterwards, so it responds at once. If storing fails, the
  // switch goes back and the reason is shown: turning it off sets `false`, and a rejection sets
  // `!false`, that is `true` again.
  const changeSpokenAlerts = async (on: boolean) => {
    setSpokenAlerts(on);
    try {
      await alertService.setSpokenAlertsEnabled(on);
    } catch (error) {
      // With the screen gone there is no switch to put back and no place for the message.
      if (!shown.current) return;
      setSpokenAlerts(!on);
      snack.show(`${SAVE_FAILURE_PREFIX}${String(error)}`);
    }
  };

  return (
    <Box component="main" sx={{ display: 'grid', gap: 2, p: 2, pb: 4 }}>
      <SectionHeader title="En este teléfono" sx={{ px: 0.5 }} />
      <PermissionCard
        permission={permission}
        busy={phone.enabling}
        onEnable={() => void phone.enableNotifications()}
        withoutPermission="Sin este permiso no verás alertas push, tampoco las de sismos críticos."
      />
      <VoiceCard
        spokenAlerts={spokenAlerts}
        onSpokenAlerts={(on) => void changeSpokenAlerts(on)}
        notificationsReady={isGranted(permission)}
        locationReady={locationReady}
        onConfigureLocation={() => void configureLocation()}
      />
      <SelfTestCard running={phone.testing} report={phone.report} onRun={() => void phone.runSelfTest()} />
      <AccountNeededPanel texts={PREFERENCES_ACCOUNT_NEEDED} headingLevel="h2" />
      <Typography variant="labelSmall" component="p" sx={{ textAlign: 'center', fontWeight: 400 }}>
        Varnel entrega información preventiva y no reemplaza las instrucciones de organismos oficiales.
      </Typography>
    </Box>
  );
}

/**
 * The form keeps no copy of the draft or the voice; it receives both and reports changes upwards.
 */
interface PreferencesFormProps {
  readonly draft: PreferencesDraft;
  /**
   * Receives a complete new draft. The edit functions copy instead of mutating, so React sees a
   * new object and renders again.
   */
  readonly onDraft: (draft: PreferencesDraft) => void;
  readonly readiness: ReturnType<typeof useDeviceReadiness>;
  /** The voice switch; stored only when saving. */
  readonly spokenAlerts: boolean;
  readonly onSpokenAlerts: (on: boolean) => void;
}

/**
 * Shows the draft and saves it. Each card's callback applies one edit function to the draft of the
 * current render and hands the result to `onDraft`; only `saving` and the phone-side state from
 * `usePhoneAlerts` are held here.
 */
function PreferencesForm({ draft, onDraft, readiness, spokenAlerts, onSpokenAlerts }: PreferencesFormProps) {
  const container = useContainer();
  const snack = useSnack();
  const notifications = useWatch(notificationsRepositoryProvider);
  const profiles = useWatch(profileRepositoryProvider);
  const alertService = useWatch(criticalEarthquakeAlertServiceProvider);
  const { permission, locationReady, configureLocation, shown } = readiness;
  const [saving, setSaving] = useState(false);
  const { enabling, enableNotifications, testing, report, runSelfTest } = usePhoneAlerts(readiness);

  // Runs the steps strictly one after another. The profile goes first because the server can
  // refuse it, and a refusal jumps to the `catch` before the voice is stored or the device
  // registered.
  const save = async () => {
    setSaving(true);
    try {
      await profiles.update(savedChanges(draft));
      await alertService.setSpokenAlertsEnabled(spokenAlerts);
      // Makes other watchers of the profile load the saved values; this form keeps its draft.
      container.invalidate(profileProvider);
      // Awaited before the success message, so the citizen is told that all is up to date only
      // once the registration has finished too.
      await notifications.registerDevice();
      if (shown.current) snack.show({ text: SAVED_MESSAGE, durationMs: 4000 });
    } catch (error) {
      if (shown.current) snack.show(`${SAVE_FAILURE_PREFIX}${String(error)}`);
    } finally {
      // Runs after success and failure alike; otherwise the button would stay disabled after a
      // refused save and couldn't be tried again.
      if (shown.current) setSaving(false);
    }
  };

  // Built once per render, as each option card asks whether it is selected and the header shows
  // the size.
  const selected = new Set(draft.selected);
  // Decides whether the magnitude, voice and self-test cards appear. Hiding them resets nothing:
  // the magnitude stays in the draft and the voice in the parent, and both still take part in a
  // save.
  const earthquake = selected.has(EARTHQUAKE_OPTION);
  return (
    <Box component="main" sx={{ display: 'grid', gap: 2, p: 2, pb: 4 }}>
      <PreferenceCard>
        <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center' }}>
          <NotificationsActiveOutlined sx={{ fontSize: 32, color: argb(colorRoles.primaryContainer) }} />
          <Box sx={{ display: 'grid', gap: 0.25 }}>
            <Typography component="h2" sx={{ fontSize: '18px', fontWeight: 700 }}>
              Mantente un paso adelante
            </Typography>
            <Typography sx={{ fontSize: '14px', color: argb(colorRoles.onSurfaceVariant) }}>
              {selected.size === 0
                ? 'Alertas preventivas pausadas'
                : `${selected.size} categorías preventivas activas`}
            </Typography>
          </Box>
        </Box>
      </PreferenceCard>
      <PermissionCard permission={permission} busy={enabling} onEnable={() => void enableNotifications()} />
      <Box sx={{ display: 'grid', gap: 0.5, px: 0.5 }}>
        <SectionHeader title="Tu experiencia" />
        <Typography component="h2" sx={{ fontSize: '18px', fontWeight: 700 }}>
          Elige las señales que te importan
        </Typography>
        <Typography sx={{ fontSize: '14px', color: argb(colorRoles.onSurfaceVariant) }}>
          Puedes cambiar estas preferencias cuando quieras. Cada aviso incluye fuente, zona y nivel de
          prioridad.
        </Typography>
      </Box>
      {ALERT_OPTIONS.map((option) => (
        <AlertOptionCard
          key={option.key}
          option={option}
          selected={selected.has(option.key)}
          threshold={draft.thresholds[option.key] ?? DEFAULT_THRESHOLD}
          onToggle={(on) => onDraft(toggleOption(draft, option.key, on))}
          onThreshold={(threshold) => onDraft(chooseThreshold(draft, option.key, threshold))}
        />
      ))}
      {earthquake && (
        <>
          <MagnitudeCard
            value={draft.minMagnitude}
            onChange={(value) => onDraft(moveMagnitude(draft, value))}
          />
          <VoiceCard
            spokenAlerts={spokenAlerts}
            onSpokenAlerts={onSpokenAlerts}
            notificationsReady={isGranted(permission)}
            locationReady={locationReady}
            onConfigureLocation={() => void configureLocation()}
          />
          <SelfTestCard running={testing} report={report} onRun={() => void runSelfTest()} />
        </>
      )}
      <EssentialMessagesCard />
      <Button
        variant="contained"
        disabled={saving}
        onClick={() => void save()}
        startIcon={saving ? <CircularProgress size={18} aria-hidden /> : <CheckCircleOutline />}
      >
        {saving ? 'Guardando preferencias…' : 'Guardar preferencias'}
      </Button>
      <Typography variant="labelSmall" component="p" sx={{ textAlign: 'center', fontWeight: 400 }}>
        Varnel entrega información preventiva y no reemplaza las instrucciones de organismos oficiales.
      </Typography>
    </Box>
  );
}

/** The permission card's button and the alarm self-test: the phone's side, account or not. */
function usePhoneAlerts(readiness: ReturnType<typeof useDeviceReadiness>) {
  const snack = useSnack();
  const { settingsPages } = useWatch(platformProvider);
  const notifications = useWatch(notificationsRepositoryProvider);
  const alertService = useWatch(criticalEarthquakeAlertServiceProvider);
  const { permission, setPermission, shown } = readiness;
  const [enabling, setEnabling] = useState(false);
  const [testing, setTesting] = useState(false);
  const [report, setReport] = useState<SelfTestReport | undefined>();

  // A `denied` permission is sent to the app settings, and any other state goes through a
  // permission request. The settings branch changes no permission here, since opening the page
  // says nothing about what the citizen will do there.
  const enableNotifications = async () => {
    setEnabling(true);
    try {
      if (permission === 'denied') {
        const opened = await settingsPages.openAppSettings();
        // This early return still passes through the `finally` below.
        if (!shown.current) return;
        snack.show(
          opened
            ? 'Activa las notificaciones de Varnel y vuelve a la app.'
            : 'No pudimos abrir los ajustes del dispositivo.',
        );
      } else {
        const answer = await notifications.requestPermission();
        // The answer is put into the shared state directly, so the card changes without waiting
        // for another read.
        if (shown.current) setPermission(answer);
      }
    } finally {
      if (shown.current) setEnabling(false);
    }
  };

  // Runs the alarm test and turns its result into the texts of the report. `testing` is cleared in
  // the `finally`, so the card doesn't stay busy if a step rejects.
  const runSelfTest = async () => {
    setTesting(true);
    // Removes the previous report, so that an old result isn't taken for the outcome of the run in
    // progress.
    setReport(undefined);
    try {
      // Asks for the permission anew instead of using the value held in `readiness`, so the test
      // starts from the phone's state at this moment.
      const allowed = isGranted(await notifications.permissionState());
      const result = await alertService.runSelfTest(allowed);
      if (shown.current) setReport(selfTestReport(result));
    } finally {
      if (shown.current) setTesting(false);
    }
  };

  return { enabling, enableNotifications, testing, report, runSelfTest };
}
