/*
 * Lets a citizen file a report in three steps: category, evidence with description, and
 * confirmation. The wizard component owns all the state and passes values and callbacks to the
 * pages, while an evidence queue runs the uploads and reports its items back into that state.
 * Sending uses only the items that have an address by then. If the backend cannot be reached, the
 * same report, with the files not yet uploaded, can be kept in the outbox instead. Work that
 * finishes after the screen has closed checks a shared `shown` ref before touching it.
 */
import AttachmentOutlined from '@mui/icons-material/AttachmentOutlined';
import CheckCircle from '@mui/icons-material/CheckCircle';
import Close from '@mui/icons-material/Close';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import ImageOutlined from '@mui/icons-material/ImageOutlined';
import LocationOffOutlined from '@mui/icons-material/LocationOffOutlined';
import LocationOnOutlined from '@mui/icons-material/LocationOnOutlined';
import MovieOutlined from '@mui/icons-material/MovieOutlined';
import MyLocation from '@mui/icons-material/MyLocation';
import NotesOutlined from '@mui/icons-material/NotesOutlined';
import PhotoCameraOutlined from '@mui/icons-material/PhotoCameraOutlined';
import PhotoLibraryOutlined from '@mui/icons-material/PhotoLibraryOutlined';
import Refresh from '@mui/icons-material/Refresh';
import VideocamOutlined from '@mui/icons-material/VideocamOutlined';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import { AnalyticsService } from '@/core/analytics/analytics-service';
import { signedInUidProvider } from '@/core/auth';
import { LocationFailure, locationRepositoryProvider, type UserLocation } from '@/core/location';
import { useAppNavigation, usePageFrame } from '@/core/navigation/navigation';
import { platformProvider, useContainer, useNotifier, useWatch } from '@/core/providers';
import { argb, colorRoles, withOpacity } from '@/core/theme';
import { AccountNeededPanel } from '@/core/widgets/account-needed-panel';
import { SectionHeader } from '@/core/widgets/section-header';
import { useSnack } from '@/core/widgets/snack';
import { guestAccountProvider } from '@/features/auth/providers/guest-account-provider';
import { REPORTS_ACCOUNT_NEEDED } from './account-needed-texts';
import { type EvidenceItem, EvidenceQueue, isUploading } from './data/evidence-queue';
import { isUnreachable } from './data/evidence-repository';
import { sendPendingReports } from './data/outbox-sender';
import { type EvidenceSource, PICK_FAILURE } from './models/evidence';
import { isBackendUnreachable, type OutboxEntry, type PendingEvidence } from './models/outbox-entry';
import { ReportCategory } from './models/report-category';
import { evidenceRepositoryProvider } from './providers/evidence-repository-provider';
import { reportOutboxProvider } from './providers/report-outbox-provider';
import { reportsProvider } from './providers/reports-provider';
import { ReportIcon } from './report-icons';

/**
 * Shown and sent when there is no address, either because locating failed or is still running, or
 * because the position came without one.
 */
export const FALLBACK_ADDRESS = 'Ubicación aproximada del sector';
/**
 * Sent as the report's position as long as no location has been obtained.
 */
export const FALLBACK_POSITION = { latitude: -34.1708, longitude: -70.7444 } as const;
export const OUTBOX_ACTION = 'Enviar cuando haya conexión';
export const KEPT_MESSAGE = 'Reporte guardado en el dispositivo. Se enviará cuando haya conexión.';
const KEEP_FAILED = 'No se pudo guardar el reporte en el dispositivo.';
const ACCENT = 0xffadc6ff;
const WARNING = 0xfffacc15;
const SUCCESS = 0xff4ade80;
const ERROR = 0xffffb4ab;
/**
 * Shared by the sliding pages and the step segments, so that both move at the same pace.
 */
const PAGE_MS = 250;

/** "n adjunto(s)" for the uploaded items, "Sin adjuntos" for none. */
export function attachmentsLabel(count: number): string {
  if (count === 0) return 'Sin adjuntos';
  return `${count} adjunto${count === 1 ? '' : 's'}`;
}

/**
 * The address falls back separately from the position: a location without an address still sends
 * its real coordinates next to the fallback text.
 */
function addressLabel(location: UserLocation | undefined): string {
  return location?.address ?? FALLBACK_ADDRESS;
}

/**
 * The evidence page reads these in a fixed order: `locating` wins over `error`, and the address
 * shows only when neither applies.
 */
interface LocationView {
  readonly location: UserLocation | undefined;
  readonly locating: boolean;
  readonly error: string | undefined;
}

/**
 * Locates the user once on opening and again through `detect`. The caller passes in its `shown`
 * ref, as a position fix can take longer than the screen stays open.
 */
function useDetectedLocation(shown: React.RefObject<boolean>) {
  const repository = useWatch(locationRepositoryProvider);
  // Starts as locating, so the first render already shows the spinner and not a fallback address
  // that is about to change.
  const [view, setView] = useState<LocationView>({ location: undefined, locating: true, error: undefined });
  const detect = async () => {
    // Clears the old error first, so a retry shows the spinner in place of the last failure.
    setView((current) => ({ ...current, locating: true, error: undefined }));
    try {
      const location = await repository.getCurrentLocation();
      if (shown.current) setView((current) => ({ ...current, location }));
    } catch (error) {
      // A `LocationFailure` brings a message meant for the user; anything else is shown as its
      // plain text.
      const message = error instanceof LocationFailure ? error.message : String(error);
      if (shown.current) setView((current) => ({ ...current, error: message }));
    } finally {
      // Runs after success and failure alike, otherwise the spinner would hide the result for
      // good.
      if (shown.current) setView((current) => ({ ...current, locating: false }));
    }
  };
  // biome-ignore lint/correctness/useExhaustiveDependencies: located once when the screen opens.
  useEffect(() => {
    void detect();
  }, []);
  return { ...view, detect };
}

/**
 * "/create-report": the three-step wizard in which a citizen files a report. A guest, whatever led
 * here, is told instead that reporting needs an account.
 */
export function CreateReportScreen() {
  // Two separate components, so a guest never mounts the wizard: no position is requested and no
  // evidence queue is created.
  const guest = useWatch(guestAccountProvider);
  return guest ? <GuestCreateReport /> : <ReportWizard />;
}

/** The wizard's title bar, with what it shows under the title (its steps). */
function CreateReportTitleBar({ onClose, children }: { onClose: () => void; children?: ReactNode }) {
  return (
    <AppBar position="sticky" sx={{ backgroundColor: argb(colorRoles.surface) }}>
      <Toolbar>
        <IconButton edge="start" aria-label="Cerrar" onClick={onClose}>
          <Close />
        </IconButton>
        <Typography component="h1">Nuevo Reporte</Typography>
      </Toolbar>
      {children}
    </AppBar>
  );
}

function GuestCreateReport() {
  const navigation = useAppNavigation();
  const { canPop } = usePageFrame();
  // Opened directly, the page has nothing to go back to, so it goes to the reports. Replacing the
  // entry keeps the browser's back button from returning here.
  const close = () => (canPop ? navigation.pop() : navigation.go('/reports', { replace: true }));
  return (
    <Box sx={{ minHeight: '100%', bgcolor: argb(colorRoles.surface) }}>
      <CreateReportTitleBar onClose={close} />
      <Box sx={{ p: 2 }}>
        <AccountNeededPanel texts={REPORTS_ACCOUNT_NEEDED} headingLevel="h2" />
      </Box>
    </Box>
  );
}

/**
 * Holds everything the three pages show, so moving between steps loses nothing. `submit` and
 * `keepForLater` are two ways out with the same data and the same `reportKey`.
 */
function ReportWizard() {
  const container = useContainer();
  const navigation = useAppNavigation();
  const { canPop } = usePageFrame();
  const snack = useSnack();
  const platform = useWatch(platformProvider);
  const evidenceRepository = useWatch(evidenceRepositoryProvider);
  const reports = useNotifier(reportsProvider);
  // A ref and not state, because async code has to see the current value; a state variable would
  // stay as it was when that code started.
  const shown = useRef(true);
  const [step, setStep] = useState(0);
  const [description, setDescription] = useState('');
  const [category, setCategory] = useState<ReportCategory | undefined>(undefined);
  // A mirror of the queue's items. It is written only by the queue's callback; adding and removing
  // go through the queue.
  const [evidence, setEvidence] = useState<readonly EvidenceItem[]>([]);
  const [submitting, setSubmitting] = useState(false);
  const [offerOutbox, setOfferOutbox] = useState(false);
  // One key per opening: a send repeated after a lost answer creates the report once.
  const [reportKey] = useState(() => crypto.randomUUID());
  const location = useDetectedLocation(shown);
  // The queue must be the same object across renders, since it carries the running uploads. It is
  // rebuilt only when the repository changes, and the effect below then disposes of the old one.
  const queue = useMemo(
    () =>
      new EvidenceQueue(
        (file, onProgress, signal) => evidenceRepository.upload(file, onProgress, signal),
        (items) => setEvidence(items),
        isUnreachable,
      ),
    [evidenceRepository],
  );
  useEffect(() => {
    // Set on every run, because the cleanup of a previous run, for example after a change of
    // queue, has cleared it.
    shown.current = true;
    return () => {
      shown.current = false;
      queue.dispose();
    };
  }, [queue]);

  const close = () => (canPop ? navigation.pop() : navigation.go('/reports', { replace: true }));
  const goTo = (index: number) => setStep(index);
  const uploadingEvidence = evidence.some(isUploading);
  // Only items with an address count as attachments; one that failed or is still uploading is left
  // out of the number and of the sent report.
  const uploaded = evidence.filter((item) => item.url !== undefined);
  const address = addressLabel(location.location);
  const trimmed = description.trim();

  // Picks a file, reads its bytes for the preview and hands both to the queue. Any failure on the
  // way ends in a message and leaves the evidence as it was.
  const addEvidence = async (source: EvidenceSource) => {
    let previewBytes: Uint8Array = new Uint8Array();
    let file: Awaited<ReturnType<typeof evidenceRepository.pick>>;
    try {
      file = await evidenceRepository.pick(source);
      // No file means that nothing was picked, which is not an error and shows no message.
      if (!file) return;
      // Videos are drawn as an icon, so their possibly large content is not read here. Their
      // preview bytes stay empty.
      if (source !== 'video') previewBytes = await file.readBytes();
    } catch (error) {
      // An `EvidenceFailure` explains itself; for any other error the user gets the general text
      // for the chosen source.
      if (shown.current)
        snack.show(
          error instanceof Error && error.name === 'EvidenceFailure' ? error.message : PICK_FAILURE[source],
        );
      return;
    }
    // The screen may have closed while the user was picking, and its queue is disposed of by then.
    if (shown.current) queue.add(file, previewBytes, source === 'video');
  };

  // Sends the report as it stands. On success the wizard closes and stays marked as submitting; on
  // failure it opens up again with all that was entered, ready for another attempt.
  const submit = async () => {
    if (!category) return;
    setSubmitting(true);
    // The cast holds because `uploaded` keeps only items whose address is defined.
    const urls = uploaded.map((item) => item.url as string);
    try {
      const created = await reports.submit(
        {
          category,
          description: trimmed === '' ? 'Sin descripción adicional.' : trimmed,
          address,
          location: location.location?.position ?? FALLBACK_POSITION,
          evidenceCount: urls.length,
          evidenceUrls: urls,
        },
        { idempotencyKey: reportKey },
      );
      // Logged before the check below, so a report that was created counts even if the user closed
      // the wizard meanwhile.
      void AnalyticsService.logReportCreated(urls.length);
      if (!shown.current) return;
      close();
      snack.show(`Reporte ${created.id} enviado al centro de mando`);
    } catch (error) {
      if (!shown.current) return;
      setSubmitting(false);
      // Offered only when the backend was out of reach; an error it answered with does not bring
      // up the outbox. Once offered, the choice stays for later attempts.
      if (isBackendUnreachable(error)) setOfferOutbox(true);
      snack.show(`No se pudo enviar el reporte: ${String(error)}`);
    }
  };

  // Stores the report on the device instead of sending it. The wizard closes only once the entry
  // is really kept; if reading the files or storing fails, it stays open with a message and
  // nothing is lost.
  const keepForLater = async () => {
    // Read at the tap, because the entry is tied to the account that is signed in at that moment.
    const uid = container.read(signedInUidProvider);
    if (!category || uid === null) return;
    setSubmitting(true);
    let pending: PendingEvidence[];
    try {
      // Done before the entry is built, so a file that cannot be read stops the whole step and no
      // report is stored with part of its evidence.
      pending = await pendingEvidence(evidence);
    } catch {
      if (shown.current) {
        setSubmitting(false);
        snack.show(KEEP_FAILED);
      }
      return;
    }
    const position = location.location?.position ?? FALLBACK_POSITION;
    // The key is the one `submit` used, so a direct attempt whose answer was lost and this entry
    // count as the same report. The category is stored by its wire value and the position as two
    // plain numbers.
    const entry: OutboxEntry = {
      key: reportKey,
      uid,
      keptAt: platform.clock.now().getTime(),
      category: category.wire,
      description: trimmed === '' ? 'Sin descripción adicional.' : trimmed,
      address,
      latitude: position.latitude,
      longitude: position.longitude,
      evidence: pending,
    };
    try {
      await container.notifier(reportOutboxProvider).keep(entry);
    } catch {
      if (shown.current) {
        setSubmitting(false);
        snack.show(KEEP_FAILED);
      }
      return;
    }
    // Stopped only after the entry is kept. Stopping earlier would leave the wizard with dead
    // uploads if keeping failed.
    queue.stopAll();
    if (shown.current) {
      close();
      snack.show(KEPT_MESSAGE);
    }
    // Not awaited, and errors are dropped: the report is already in the outbox and the user has
    // been told so. It works on the container, so it can go on after the screen has gone.
    void sendPendingReports(container).catch(() => {});
  };

  // Uploads block the button from the second step on, since going ahead would leave their
  // addresses out. On the first step only a missing category blocks it, so a user who went back
  // during an upload can still come forward.
  const primaryDisabled = submitting || (step > 0 && uploadingEvidence) || (step === 0 && !category);
  // Checked in order of importance: a running send hides every other label, and a running upload
  // hides the step's own.
  const primaryLabel = submitting ? (
    <CircularProgress size={20} aria-label="Enviando" sx={{ color: argb(0xff071327) }} />
  ) : step > 0 && uploadingEvidence ? (
    'Subiendo evidencia…'
  ) : step === 2 ? (
    'Enviar Reporte'
  ) : (
    'Continuar'
  );
  // The disabled state above guards each move, so a category is set before step 1 and no upload is
  // running when `submit` starts.
  const onPrimary = () => {
    if (step === 0) goTo(1);
    else if (step === 1) goTo(2);
    else void submit();
  };

  // The three pages lie side by side in a track 300% wide. A percentage in `translateX` refers to
  // the track itself, so one page is a third of it: step 2 shifts it by 200 / 3 = 66.67%, which is
  // two screens. The back button stays usable during an upload.
  return (
    <Box
      sx={{
        height: '100%',
        minHeight: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: argb(colorRoles.surface),
      }}
    >
      <CreateReportTitleBar onClose={close}>
        <StepBar step={step} />
      </CreateReportTitleBar>
      <Box sx={{ flex: 1, overflow: 'hidden', position: 'relative' }}>
        <Box
          sx={{
            display: 'flex',
            width: '300%',
            height: '100%',
            transform: `translateX(-${(step * 100) / 3}%)`,
            transition: `transform ${PAGE_MS}ms cubic-bezier(0.33, 1, 0.68, 1)`,
          }}
        >
          <WizardPage active={step === 0}>
            <CategoryPage selected={category} onSelect={setCategory} />
          </WizardPage>
          <WizardPage active={step === 1}>
            <EvidencePage
              description={description}
              onDescription={setDescription}
              evidence={evidence}
              onAdd={(source) => void addEvidence(source)}
              onRemove={(id) => queue.remove(id)}
              location={location}
              address={address}
            />
          </WizardPage>
          <WizardPage active={step === 2}>
            <ConfirmPage
              category={category}
              description={trimmed}
              attachments={uploaded.length}
              address={address}
              offerOutbox={offerOutbox}
              busy={submitting}
              onKeep={() => void keepForLater()}
            />
          </WizardPage>
        </Box>
      </Box>
      <Box
        sx={{
          display: 'flex',
          gap: 1.5,
          p: 2,
          borderTop: `1px solid ${withOpacity(0xffffffff, 0.1)}`,
          bgcolor: argb(colorRoles.surface),
        }}
      >
        {step > 0 && (
          <Box sx={{ flex: 1 }}>
            <Button variant="outlined" onClick={() => goTo(step - 1)}>
              Atrás
            </Button>
          </Box>
        )}
        <Box sx={{ flex: 2 }}>
          <Button variant="contained" disabled={primaryDisabled} onClick={onPrimary}>
            {primaryLabel}
          </Button>
        </Box>
      </Box>
    </Box>
  );
}

/** Uploaded items as their addresses; those still uploading or out of reach as the picked files. */
async function pendingEvidence(evidence: readonly EvidenceItem[]): Promise<PendingEvidence[]> {
  const pending: PendingEvidence[] = [];
  // Each item has one of three outcomes, in the order picked. An uploaded photo becomes its
  // address, one still uploading or out of reach becomes a file, and one that failed for another
  // reason is left out.
  for (const item of evidence) {
    if (item.url !== undefined) pending.push({ kind: 'url', url: item.url, isVideo: item.isVideo });
    else if (isUploading(item) || item.unreachable) {
      // Read again from the picked file, because the preview bytes are empty for a video. Copying
      // them into a blob with its type makes the entry independent of the picker's file object.
      const bytes = new Blob([(await item.file.readBytes()) as BlobPart], { type: item.file.type });
      pending.push({
        kind: 'file',
        name: item.file.name,
        type: item.file.type,
        bytes,
        isVideo: item.isVideo,
      });
    }
  }
  return pending;
}

/**
 * A third of the 300% track, so exactly one screen wide, with its own scrolling. Inactive pages
 * stay mounted, which keeps their scroll position and previews.
 */
function WizardPage({ active, children }: { active: boolean; children: ReactNode }) {
  return (
    <Box
      // Pages off screen are out of the way of the keyboard and of assistive technology.
      inert={!active}
      aria-hidden={!active}
      sx={{ width: `${100 / 3}%`, height: '100%', overflowY: 'auto', px: 2, py: 3, boxSizing: 'border-box' }}
    >
      {children}
    </Box>
  );
}

/**
 * Steps count from 0 inside and from 1 for assistive technology: at step 1 the first two segments
 * are lit and the bar announces 2 of 3.
 */
function StepBar({ step }: { step: number }) {
  return (
    <Box
      role="progressbar"
      aria-label="Paso del reporte"
      aria-valuemin={1}
      aria-valuemax={3}
      aria-valuenow={step + 1}
      sx={{ display: 'flex', gap: 1, px: 2, pb: 1.5 }}
    >
      {[0, 1, 2].map((index) => (
        <Box
          key={index}
          data-testid={`step-segment-${index}`}
          sx={{
            flex: 1,
            height: 4,
            borderRadius: 2,
            bgcolor: argb(index <= step ? ACCENT : colorRoles.surfaceContainerHighest),
            transition: `background-color ${PAGE_MS}ms`,
          }}
        />
      ))}
    </Box>
  );
}

function PageHeading({ title, subtitle }: { title: string; subtitle: string }) {
  return (
    <Box sx={{ mb: 3 }}>
      <Typography variant="headlineMedium" component="h2">
        {title}
      </Typography>
      <Typography variant="bodyMedium" sx={{ color: argb(colorRoles.onSurfaceVariant), mt: 0.5 }}>
        {subtitle}
      </Typography>
    </Box>
  );
}

/**
 * Keeps no selection of its own. A tap reports the category upwards, and choosing another one
 * simply replaces it.
 */
function CategoryPage({
  selected,
  onSelect,
}: {
  selected: ReportCategory | undefined;
  onSelect: (category: ReportCategory) => void;
}) {
  return (
    <>
      <PageHeading title="¿Qué está ocurriendo?" subtitle="Selecciona la categoría táctica del incidente." />
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5 }}>
        {ReportCategory.values.map((category) => {
          // Compared by identity, so `selected` has to be one of the objects in
          // `ReportCategory.values`, not a copy.
          const chosen = category === selected;
          return (
            <ButtonBase
              key={category.wire}
              aria-pressed={chosen}
              onClick={() => onSelect(category)}
              sx={{
                aspectRatio: '1.4',
                borderRadius: '12px',
                display: 'flex',
                flexDirection: 'column',
                gap: 1,
                bgcolor: argb(chosen ? colorRoles.secondaryContainer : colorRoles.surfaceContainerLow),
                border: chosen ? `2px solid ${argb(ACCENT)}` : `1px solid ${withOpacity(0xffffffff, 0.06)}`,
                color: argb(chosen ? colorRoles.onSecondaryContainer : colorRoles.onSurface),
              }}
            >
              <ReportIcon
                name={category.icon}
                sx={{
                  fontSize: 32,
                  color: argb(chosen ? colorRoles.onSecondaryContainer : colorRoles.onSurfaceVariant),
                }}
              />
              <Typography variant="labelLarge" sx={{ color: 'inherit', textAlign: 'center' }}>
                {category.label}
              </Typography>
            </ButtonBase>
          );
        })}
      </Box>
    </>
  );
}

/**
 * The text, the items and the location all belong to the wizard; this page only shows them and
 * reports what the user does.
 */
interface EvidencePageProps {
  readonly description: string;
  readonly onDescription: (text: string) => void;
  readonly evidence: readonly EvidenceItem[];
  readonly onAdd: (source: EvidenceSource) => void;
  readonly onRemove: (id: number) => void;
  readonly location: LocationView & { readonly detect: () => Promise<void> };
  readonly address: string;
}

/**
 * The source doubles as the React key, so each may appear only once.
 */
const SOURCE_BUTTONS: readonly { source: EvidenceSource; label: string; icon: ReactNode }[] = [
  { source: 'camera', label: 'Cámara', icon: <PhotoCameraOutlined /> },
  { source: 'gallery', label: 'Galería', icon: <PhotoLibraryOutlined /> },
  { source: 'video', label: 'Video', icon: <VideocamOutlined /> },
];

function EvidencePage(props: EvidencePageProps) {
  const { location } = props;
  // Thumbnails are keyed by item id but numbered by place: after the first of two is removed, the
  // second becomes number 1 without losing its preview. The location box shows the spinner, the
  // error with a retry button, or the address, in that order of precedence.
  return (
    <>
      <PageHeading
        title="Evidencia y descripción"
        subtitle="Agrega contexto para el análisis del motor de IA (opcional)."
      />
      <SectionHeader title="Descripción" sx={{ mb: 1 }} />
      <TextField
        multiline
        maxRows={4}
        minRows={2}
        fullWidth
        placeholder="Describe lo que observaste..."
        value={props.description}
        onChange={(event) => props.onDescription(event.target.value)}
        slotProps={{ htmlInput: { 'aria-label': 'Descripción' } }}
      />
      <SectionHeader title="Evidencia multimedia" sx={{ mt: 3, mb: 1 }} />
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 1 }}>
        {SOURCE_BUTTONS.map(({ source, label, icon }) => (
          <Button
            key={source}
            variant="outlined"
            onClick={() => props.onAdd(source)}
            sx={{ flexDirection: 'column', gap: 0.5, py: 1 }}
          >
            {icon}
            {label}
          </Button>
        ))}
      </Box>
      {props.evidence.length > 0 && (
        <Box
          component="ul"
          aria-label="Evidencia agregada"
          sx={{ listStyle: 'none', display: 'flex', gap: 1, overflowX: 'auto', p: 0, m: 0, mt: 1.5 }}
        >
          {props.evidence.map((item, index) => (
            <li key={item.id}>
              <Thumbnail item={item} position={index + 1} onRemove={() => props.onRemove(item.id)} />
            </li>
          ))}
        </Box>
      )}
      <SectionHeader title="Ubicación detectada" sx={{ mt: 3, mb: 1 }} />
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1.5,
          p: 2,
          borderRadius: '12px',
          bgcolor: argb(colorRoles.surfaceContainerLow),
          border: `1px solid ${location.error && !location.locating ? withOpacity(WARNING, 0.4) : withOpacity(colorRoles.outlineVariant, 0.6)}`,
        }}
      >
        {location.locating ? (
          <>
            <CircularProgress size={18} aria-label="Detectando ubicación" />
            <Typography variant="bodyMedium">Detectando tu ubicación GPS…</Typography>
          </>
        ) : location.error ? (
          <>
            <LocationOffOutlined sx={{ color: argb(WARNING) }} />
            <Typography variant="bodyMedium" sx={{ flex: 1 }}>
              {location.error}
            </Typography>
            <Tooltip title="Reintentar">
              <IconButton aria-label="Reintentar" onClick={() => void location.detect()}>
                <Refresh />
              </IconButton>
            </Tooltip>
          </>
        ) : (
          <>
            <MyLocation sx={{ color: argb(ACCENT) }} />
            <Typography variant="bodyMedium">{props.address}</Typography>
          </>
        )}
      </Box>
    </>
  );
}

/**
 * Draws one item of the queue: a preview or an icon, with the state of the upload on top.
 */
function Thumbnail({
  item,
  position,
  onRemove,
}: {
  item: EvidenceItem;
  position: number;
  onRemove: () => void;
}) {
  // Set when the browser cannot display the picked image; the icon then takes its place, while the
  // upload goes on unaffected.
  const [broken, setBroken] = useState(false);
  // Memoized on the bytes, so a progress update that keeps the same array does not create a new
  // object URL. Videos and empty previews get none and fall back to an icon.
  const preview = useMemo(
    () =>
      item.isVideo || item.previewBytes.length === 0
        ? undefined
        : URL.createObjectURL(new Blob([item.previewBytes as BlobPart])),
    [item.isVideo, item.previewBytes],
  );
  // An object URL keeps its data in memory until it is revoked, so this runs when the preview
  // changes and when the thumbnail goes away.
  useEffect(() => () => (preview ? URL.revokeObjectURL(preview) : undefined), [preview]);
  const uploading = isUploading(item);
  const kind = item.isVideo ? 'Video' : 'Foto';
  // Spoken as part of the label, since the ring, the error sign and the check mark are otherwise
  // only visual.
  const state = uploading ? 'subiendo' : item.error ? `no se pudo subir: ${item.error}` : 'subida';
  // The dark layer covers the picture only while uploading or after a failure. The ring spins
  // without a value until the first progress arrives, then shows the fraction as a percentage: 0.5
  // becomes 50. The remove button comes last, so it stays on top of that layer and works in every
  // state.
  return (
    <Box
      data-testid="evidence-thumbnail"
      aria-label={`${kind} ${position}, ${state}`}
      role="group"
      sx={{
        position: 'relative',
        width: 88,
        height: 88,
        borderRadius: '10px',
        overflow: 'hidden',
        flex: 'none',
        bgcolor: argb(colorRoles.surfaceContainerHigh),
        display: 'grid',
        placeItems: 'center',
      }}
    >
      {item.isVideo ? (
        <MovieOutlined sx={{ color: argb(colorRoles.onSurfaceVariant) }} />
      ) : preview && !broken ? (
        <Box
          component="img"
          src={preview}
          alt=""
          onError={() => setBroken(true)}
          sx={{ width: '100%', height: '100%', objectFit: 'cover' }}
        />
      ) : (
        <ImageOutlined sx={{ color: argb(colorRoles.onSurfaceVariant) }} />
      )}
      {(uploading || item.error) && (
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            bgcolor: 'rgba(0,0,0,0.55)',
            display: 'grid',
            placeItems: 'center',
          }}
        >
          {uploading ? (
            <CircularProgress
              data-testid="upload-ring"
              size={30}
              aria-label={`Subiendo ${kind.toLowerCase()} ${position}`}
              variant={item.progress > 0 ? 'determinate' : 'indeterminate'}
              value={item.progress * 100}
              sx={{ color: argb(ACCENT) }}
            />
          ) : (
            <ErrorOutline data-testid="upload-failed" sx={{ color: argb(ERROR) }} titleAccess={item.error} />
          )}
        </Box>
      )}
      {item.url !== undefined && (
        <CheckCircle
          data-testid="upload-done"
          sx={{ position: 'absolute', left: 4, bottom: 4, fontSize: 18, color: argb(SUCCESS) }}
        />
      )}
      <IconButton
        aria-label={`Quitar ${kind.toLowerCase()} ${position}`}
        onClick={onRemove}
        size="small"
        sx={{
          position: 'absolute',
          top: 2,
          right: 2,
          width: 24,
          height: 24,
          bgcolor: 'rgba(0,0,0,0.6)',
          color: '#fff',
          '&:hover': { bgcolor: 'rgba(0,0,0,0.75)' },
        }}
      >
        <Close sx={{ fontSize: 16 }} />
      </IconButton>
    </Box>
  );
}

/**
 * `attachments` counts uploaded items only, and `busy` covers both sending and keeping, so the
 * outbox button cannot be pressed twice.
 */
interface ConfirmPageProps {
  readonly category: ReportCategory | undefined;
  readonly description: string;
  readonly attachments: number;
  readonly address: string;
  readonly offerOutbox: boolean;
  readonly busy: boolean;
  readonly onKeep: () => void;
}

function ConfirmPage(props: ConfirmPageProps) {
  // This page is mounted from the start, before a category is chosen, hence the placeholder icon
  // and dash. The description uses `||` because it arrives as an empty string, not as undefined,
  // when nothing was typed.
  const rows: readonly { caption: string; icon: ReactNode; value: string }[] = [
    {
      caption: 'Categoría',
      icon: <ReportIcon name={props.category?.icon ?? 'category_outlined'} />,
      value: props.category?.label ?? '—',
    },
    {
      caption: 'Descripción',
      icon: <NotesOutlined />,
      value: props.description || 'Sin descripción adicional',
    },
    { caption: 'Evidencia', icon: <AttachmentOutlined />, value: attachmentsLabel(props.attachments) },
    { caption: 'Ubicación', icon: <LocationOnOutlined />, value: props.address },
  ];
  // Captions are put in capitals by Spanish rules, and long values may break anywhere so that an
  // unbroken word does not widen the page. The outbox button appears only after a send has failed
  // to reach the backend.
  return (
    <>
      <PageHeading title="Confirmar reporte" subtitle="Al enviarlo pasará a triage en el centro de mando." />
      <Box
        component="dl"
        sx={{
          m: 0,
          p: 2,
          display: 'grid',
          gap: 2,
          borderRadius: '12px',
          bgcolor: argb(colorRoles.surfaceContainerLow),
          border: `1px solid ${withOpacity(colorRoles.outlineVariant, 0.6)}`,
        }}
      >
        {rows.map((row) => (
          <Box key={row.caption} sx={{ position: 'relative', pl: '40px', minWidth: 0 }}>
            <Typography component="dt" variant="labelSmall">
              <Box
                component="span"
                sx={{ position: 'absolute', left: 0, top: 2, color: argb(ACCENT), display: 'flex' }}
              >
                {row.icon}
              </Box>
              {row.caption.toLocaleUpperCase('es-CL')}
            </Typography>
            <Typography component="dd" variant="bodyMedium" sx={{ m: 0, overflowWrap: 'anywhere' }}>
              {row.value}
            </Typography>
          </Box>
        ))}
      </Box>
      {props.offerOutbox && (
        <Box sx={{ mt: 2 }}>
          <Button variant="outlined" disabled={props.busy} onClick={props.onKeep}>
            {OUTBOX_ACTION}
          </Button>
        </Box>
      )}
    </>
  );
}
