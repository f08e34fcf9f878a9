/*
 * Shows a guest the legal documents and an invitation to register, and gives an account its
 * consent, export and deletion. The account page owns the state: it loads the consent, each action
 * calls the repository and stores the answer, and the cards and dialogs draw what they are handed.
 * The three actions share one busy flag. An answer that arrives after the screen closes no longer
 * touches its state, yet a completed deletion still signs out. A failed load is told in an alert
 * on the page, a failed action in a snack.
 */
import CheckCircleOutlineOutlined from '@mui/icons-material/CheckCircleOutlineOutlined';
import DeleteForever from '@mui/icons-material/DeleteForever';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import DownloadOutlined from '@mui/icons-material/DownloadOutlined';
import ErrorOutlineOutlined from '@mui/icons-material/ErrorOutlineOutlined';
import PrivacyTipOutlined from '@mui/icons-material/PrivacyTipOutlined';
import VerifiedUserOutlined from '@mui/icons-material/VerifiedUserOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { type ReactNode, useEffect, useMemo, useState } from 'react';
import { apiClientProvider } from '@/core/api/api-client-provider';
import { ApiException } from '@/core/api/api-exception';
import { authRepositoryProvider } from '@/core/auth';
import { useAppNavigation } from '@/core/navigation/navigation';
import { useContainer, useWatch } from '@/core/providers';
import { argb, colorRoles, signalColors, withOpacity } from '@/core/theme';
import { AccountNeededPanel } from '@/core/widgets/account-needed-panel';
import { PageTitleBar } from '@/core/widgets/page-title-bar';
import { SectionHeader } from '@/core/widgets/section-header';
import { useSnack } from '@/core/widgets/snack';
import { useShown } from '@/core/widgets/use-shown';
import { useGuestPage } from '@/features/auth/providers/use-guest-page';
import { LEGAL_DOCUMENTS, type LegalDocumentType } from '@/features/legal/models/legal-documents';
import { PRIVACY_ACCOUNT_NEEDED } from './account-needed-texts';
import { ApiPrivacyRepository } from './data/privacy-repository';
import { acceptanceBody, type Consent, UNKNOWN_CONSENT } from './models/consent';
import type { ExportSummary } from './models/data-export';

/**
 * Also what an ordinary TypeError turns into, since it carries no text meant for the citizen.
 */
export const GENERIC_FAILURE = 'Ocurrió un error. Intenta de nuevo.';
/**
 * Colours stay numbers here and become CSS through argb or withOpacity where they are used.
 */
const ACCENT = 0xffadc6ff;
const DANGER = 0xffffb4ab;

/** The backend's own Spanish detail, or the generic text for any other failure. */
export function failureDetail(error: unknown): string {
  // The detail is passed on as it came, so an ApiException with "No se pudo eliminar" shows
  // exactly that.
  return error instanceof ApiException ? error.detail : GENERIC_FAILURE;
}

/**
 * "/privacy": consent status and acceptance, the export of the citizen's data, account deletion.
 * Those belong to an account with a confirmed address; a guest reads the legal documents, which
 * are in the app, and is led to an account for the rest, without asking the backend.
 */
export function PrivacyScreen() {
  // Two components rather than one with conditions: hooks cannot be skipped inside a component,
  // and this way the account page's fetch effect does not run for a guest.
  const guest = useGuestPage();
  return guest ? <GuestPrivacy /> : <AccountPrivacy />;
}

/**
 * Versions and titles come from LEGAL_DOCUMENTS in the app, unlike the account page, which shows
 * the versions the backend reports.
 */
function GuestPrivacy() {
  const navigation = useAppNavigation();
  // The type is both the key of the document and the end of its path: "terms" opens
  // "/legal/terms".
  const documentLine = (type: LegalDocumentType) => (
    <Line
      icon={<DescriptionOutlined sx={{ color: argb(ACCENT) }} />}
      title={LEGAL_DOCUMENTS[type].title}
      subtitle={`Versión ${LEGAL_DOCUMENTS[type].version}`}
      onClick={() => navigation.push(`/legal/${type}`)}
    />
  );
  return (
    <Box sx={{ minHeight: '100%' }}>
      <PageTitleBar title="Privacidad y mis datos" />
      <Box sx={{ p: 2.5, pb: 5, display: 'grid', gap: 1.5 }}>
        <SectionHeader title="Documentos" />
        <CardBox>
          {documentLine('terms')}
          {documentLine('privacy')}
        </CardBox>
        <SectionHeader title="Tus derechos" sx={{ mt: 1 }} />
        <AccountNeededPanel texts={PRIVACY_ACCOUNT_NEEDED} headingLevel="h3" />
      </Box>
    </Box>
  );
}

/**
 * Starts in loading and leaves it once, when the fetch settles, with either a consent or an error
 * text. After a failure the page is still drawn, so export and deletion remain within reach.
 */
function AccountPrivacy() {
  const navigation = useAppNavigation();
  const container = useContainer();
  const api = useWatch(apiClientProvider);
  // Must keep its identity between renders: the effect below depends on it, and a new object each
  // time would fetch, set state, render and fetch again without end.
  const repository = useMemo(() => new ApiPrivacyRepository(api), [api]);
  const snack = useSnack();
  // A function, called after each await, because what matters is whether the screen is shown at
  // that moment and not when the action began.
  const shown = useShown();
  // Undefined until a load or an acceptance succeeds.
  const [consent, setConsent] = useState<Consent | undefined>(undefined);
  const [loading, setLoading] = useState(true);
  // Shared by accept, download and erase; while true it disables the acceptance button and both
  // action lines and shows the small spinner.
  const [busy, setBusy] = useState(false);
  const [errorText, setErrorText] = useState<string | undefined>(undefined);
  // Both the content and the open state of the export dialog: a summary opens it, undefined closes
  // it.
  const [exported, setExported] = useState<ExportSummary | undefined>(undefined);
  const [confirming, setConfirming] = useState(false);

  useEffect(() => {
    // Belongs to one run of the effect. If the repository changes, the late answer of the old one
    // is ignored, which a check for a mounted screen alone could not tell apart.
    let current = true;
    repository.fetchConsent().then(
      (loaded) => {
        if (!current) return;
        setConsent(loaded);
        setLoading(false);
      },
      (error: unknown) => {
        if (!current) return;
        setErrorText(failureDetail(error));
        // Loading has to end on failure as well, or the spinner would hide the error text.
        setLoading(false);
      },
    );
    return () => {
      current = false;
    };
  }, [repository]);

  // After a failed load the cards get both documents pending and no versions.
  const shownConsent = consent ?? UNKNOWN_CONSENT;

  const accept = async () => {
    // Versions "v3" and "v5" give version "v3", terms_version "v5" and accepted_terms true. If
    // either is unknown there is no body, and the click ends here without a request or a message.
    const body = acceptanceBody(shownConsent);
    if (!body || busy) return;
    setBusy(true);
    try {
      const answer = await repository.acceptCurrent(body);
      // The state comes from the backend's answer, not from assuming success, so a document it
      // still reports as pending stays pending on screen.
      if (shown()) setConsent(answer);
    } catch (error) {
      if (shown()) snack.show(failureDetail(error));
    } finally {
      // Runs after success and failure alike, so the buttons come back in both cases.
      if (shown()) setBusy(false);
    }
  };

  const download = async () => {
    if (busy) return;
    setBusy(true);
    try {
      const summary = await repository.exportData();
      // Setting the summary is what opens the dialog; a failure leaves it closed and shows a snack
      // instead.
      if (shown()) setExported(summary);
    } catch (error) {
      if (shown()) snack.show(failureDetail(error));
    } finally {
      if (shown()) setBusy(false);
    }
  };

  const erase = async () => {
    // Closes the dialog before anything else, so progress shows on the page behind it.
    setConfirming(false);
    if (busy) return;
    setBusy(true);
    try {
      // Warnings are part of a completed deletion, so they do not stop the sign-out; a rejected
      // call skips it and lands in the catch.
      const warnings = await repository.deleteAccount();
      // The account is gone: sign out whether or not the screen is still shown, so the app never
      // stays signed in to an account that no longer exists. Only the move to sign-in needs it.
      if (warnings.length > 0) {
        // Shown before signing out and without asking whether the screen is still there. The
        // warnings "chat" and "evidencia" are joined as "chat, evidencia".
        snack.show(`La eliminación terminó con advertencias técnicas: ${warnings.join(', ')}`);
      }
      // Read from the container at the moment of use, which does not depend on the screen being
      // mounted. The await keeps the move to sign-in behind the end of the session.
      await container.read(authRepositoryProvider).signOut();
      if (shown()) navigation.go('/login');
    } catch (error) {
      // There is no finally here on purpose of order: after success busy stays true, so the
      // actions remain disabled until sign-in replaces the page, and only a failure gives them
      // back.
      if (shown()) {
        snack.show(failureDetail(error));
        setBusy(false);
      }
    }
  };

  // The dialogs sit outside the loading branch and stay mounted while closed; their props open and
  // close them.
  return (
    <Box sx={{ minHeight: '100%' }}>
      <PageTitleBar title="Privacidad y mis datos" />
      {loading ? (
        <Box sx={{ display: 'grid', placeItems: 'center', py: 12 }}>
          <CircularProgress aria-label="Cargando" />
        </Box>
      ) : (
        <Box sx={{ p: 2.5, pb: 5, display: 'grid', gap: 1.5 }}>
          {errorText && (
            <Typography variant="bodyMedium" role="alert" sx={{ color: argb(signalColors.warning) }}>
              {errorText}
            </Typography>
          )}
          <SectionHeader title="Consentimiento" />
          <ConsentCard consent={shownConsent} busy={busy} onAccept={() => void accept()} />
          <SectionHeader title="Tus derechos" sx={{ mt: 1 }} />
          <CardBox>
            <Line
              icon={<DownloadOutlined sx={{ color: argb(ACCENT) }} />}
              title="Descargar mis datos"
              subtitle="Resumen exportable de reportes, SOS, chat, rutas y consentimiento"
              disabled={busy}
              onClick={() => void download()}
            />
          </CardBox>
          <CardBox danger>
            <Line
              icon={<DeleteForever sx={{ color: argb(DANGER) }} />}
              title="Eliminar mi cuenta y datos"
              titleColor={DANGER}
              subtitle="Anonimiza reportes y SOS; borra chat, dispositivos, rutas y cuenta"
              disabled={busy}
              onClick={() => setConfirming(true)}
            />
          </CardBox>
          {busy && (
            <Box sx={{ display: 'grid', placeItems: 'center', py: 2 }}>
              <CircularProgress size={28} aria-label="Procesando" />
            </Box>
          )}
        </Box>
      )}
      <ExportDialog summary={exported} onClose={() => setExported(undefined)} />
      <DeleteDialog open={confirming} onCancel={() => setConfirming(false)} onConfirm={() => void erase()} />
    </Box>
  );
}

/**
 * The heading needs both documents to be current, while the button looks at the policy alone. One
 * acceptance sends both versions, so there is a single button for the two lines.
 */
function ConsentCard({ consent, busy, onAccept }: { consent: Consent; busy: boolean; onAccept: () => void }) {
  const navigation = useAppNavigation();
  // With the policy current and the terms pending this is false: the heading warns, the terms line
  // gets the warning icon, the policy line keeps its check, and no button appears.
  const allCurrent = consent.upToDate && consent.termsUpToDate;
  const documentIcon = (current: boolean) =>
    current ? (
      <CheckCircleOutlineOutlined sx={{ color: argb(signalColors.success) }} />
    ) : (
      <ErrorOutlineOutlined sx={{ color: argb(signalColors.warning) }} />
    );
  return (
    <CardBox>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1.75 }}>
        {allCurrent ? (
          <VerifiedUserOutlined sx={{ color: argb(signalColors.success) }} />
        ) : (
          <PrivacyTipOutlined sx={{ color: argb(signalColors.warning) }} />
        )}
        <Typography variant="bodyMedium" sx={{ fontWeight: 600 }}>
          {allCurrent ? 'Tus documentos están al día.' : 'Hay documentos pendientes de revisión.'}
        </Typography>
      </Box>
      <Line
        icon={documentIcon(consent.termsUpToDate)}
        title="Términos y condiciones"
        subtitle={`Versión ${consent.currentTermsVersion ?? '—'}`}
        onClick={() => navigation.push('/legal/terms')}
      />
      <Line
        icon={documentIcon(consent.upToDate)}
        title="Política de privacidad"
        subtitle={`Versión ${consent.currentVersion ?? '—'}`}
        onClick={() => navigation.push('/legal/privacy')}
      />
      {!consent.upToDate && (
        <Box sx={{ px: 2, pb: 2, pt: 0.5 }}>
          <Button variant="contained" disabled={busy} onClick={onAccept}>
            Aceptar política vigente
          </Button>
        </Box>
      )}
    </CardBox>
  );
}

/** A rounded panel with a thin border; red for what cannot be undone. */
function CardBox({ children, danger = false }: { children: ReactNode; danger?: boolean }) {
  // Hidden overflow clips the pressed and hover effects of the lines inside to the rounded
  // corners.
  return (
    <Box
      sx={{
        borderRadius: '16px',
        backgroundColor: argb(0xff191c1e),
        border: `1px solid ${danger ? withOpacity(DANGER, 0.25) : withOpacity(0xffffffff, 0.06)}`,
        overflow: 'hidden',
      }}
    >
      {children}
    </Box>
  );
}

interface LineProps {
  readonly icon: ReactNode;
  readonly title: string;
  readonly subtitle: string;
  /**
   * A colour number like DANGER, not a CSS string; when absent the title keeps the theme's colour.
   */
  readonly titleColor?: number;
  readonly disabled?: boolean;
  readonly onClick: () => void;
}

/**
 * The whole row is one button, so title and subtitle together form its accessible name; a search
 * for the title alone has to be a partial match.
 */
function Line({ icon, title, subtitle, titleColor, disabled = false, onClick }: LineProps) {
  // ButtonBase blocks clicks when disabled but does not dim its content, hence the explicit
  // opacity. The zero minimum width lets a long subtitle wrap instead of pushing the row wider.
  return (
    <ButtonBase
      disabled={disabled}
      onClick={onClick}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'flex-start',
        gap: 1.5,
        px: 2,
        py: 1.5,
        textAlign: 'left',
        opacity: disabled ? 0.5 : 1,
      }}
    >
      {icon}
      <Box sx={{ minWidth: 0 }}>
        <Typography
          variant="bodyMedium"
          component="span"
          sx={{
            display: 'block',
            fontWeight: 600,
            color: titleColor === undefined ? undefined : argb(titleColor),
          }}
        >
          {title}
        </Typography>
        <Typography
          variant="labelLarge"
          component="span"
          sx={{ display: 'block', color: argb(colorRoles.onSurfaceVariant) }}
        >
          {subtitle}
        </Typography>
      </Box>
    </ButtonBase>
  );
}

/**
 * Stays closed while there is no summary, and drops its content as soon as the summary is cleared.
 * Labels serve as keys, which works because each category has its own. Categories with a count of
 * 0 are listed too.
 */
function ExportDialog({ summary, onClose }: { summary: ExportSummary | undefined; onClose: () => void }) {
  return (
    <Dialog open={summary !== undefined} onClose={onClose} aria-labelledby="export-title" fullWidth>
      <DialogTitle id="export-title">Tus datos</DialogTitle>
      {summary && (
        <DialogContent>
          <Box component="dl" sx={{ m: 0, display: 'grid', gap: 1 }}>
            {summary.lines.map((line) => (
              <Box key={line.label} sx={{ display: 'flex', justifyContent: 'space-between', gap: 2 }}>
                <Typography component="dt" variant="bodyMedium">
                  {line.label}
                </Typography>
                <Typography component="dd" variant="bodyMedium" sx={{ m: 0, fontWeight: 600 }}>
                  {line.count}
                </Typography>
              </Box>
            ))}
          </Box>
          <Typography variant="labelSmall" component="p" sx={{ mt: 2 }}>
            Generado: {summary.generatedAt}
          </Typography>
          <Typography variant="labelSmall" component="p">
            Consentimiento: {summary.consentVersion}
          </Typography>
        </DialogContent>
      )}
      <DialogActions>
        <Button onClick={onClose} sx={{ width: 'auto' }}>
          Cerrar
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Holds no state and deletes nothing itself; the parent opens it and starts the deletion from
 * onConfirm.
 */
function DeleteDialog({
  open,
  onCancel,
  onConfirm,
}: {
  open: boolean;
  onCancel: () => void;
  onConfirm: () => void;
}) {
  // Escape and a click on the backdrop take the same way out as "Cancelar", so confirming needs
  // the button. The description ties the warning text to the dialog for screen readers.
  return (
    <Dialog open={open} onClose={onCancel} aria-labelledby="delete-title" aria-describedby="delete-text">
      <DialogTitle id="delete-title">Eliminar cuenta y datos</DialogTitle>
      <DialogContent>
        <Typography id="delete-text" variant="bodyMedium">
          Se anonimizarán tus reportes y alertas (sin vínculo contigo) y se eliminarán tu chat, dispositivos,
          evidencia y tu cuenta. Esta acción es irreversible.
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={onCancel} sx={{ width: 'auto' }}>
          Cancelar
        </Button>
        <Button onClick={onConfirm} sx={{ width: 'auto', color: argb(DANGER) }}>
          Eliminar
        </Button>
      </DialogActions>
    </Dialog>
  );
}
