/*
 * Draws the settings page as a column of titled cards: account, security, ecosystem, about and
 * sign-out. Each section watches the providers it needs, so data flows from the provider container
 * into rows, while taps go out as route pushes, a download or a sign-out. Two row kinds carry the
 * content: a plain label with a value, and a button tile. Values still loading or failed show as a
 * dash or a missing tile, so no section waits for another.
 */
import AutoAwesomeOutlined from '@mui/icons-material/AutoAwesomeOutlined';
import Bluetooth from '@mui/icons-material/Bluetooth';
import ChevronRight from '@mui/icons-material/ChevronRight';
import CloudOutlined from '@mui/icons-material/CloudOutlined';
import ContactPhoneOutlined from '@mui/icons-material/ContactPhoneOutlined';
import ErrorOutlined from '@mui/icons-material/ErrorOutlined';
import ExploreOutlined from '@mui/icons-material/ExploreOutlined';
import GavelOutlined from '@mui/icons-material/GavelOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Logout from '@mui/icons-material/Logout';
import MailOutlined from '@mui/icons-material/MailOutlined';
import MenuBookOutlined from '@mui/icons-material/MenuBookOutlined';
import NotificationsActiveOutlined from '@mui/icons-material/NotificationsActiveOutlined';
import NotificationsOutlined from '@mui/icons-material/NotificationsOutlined';
import PersonOutlined from '@mui/icons-material/PersonOutlined';
import PrivacyTipOutlined from '@mui/icons-material/PrivacyTipOutlined';
import SupportAgent from '@mui/icons-material/SupportAgent';
import SystemUpdateAlt from '@mui/icons-material/SystemUpdateAlt';
import VerifiedOutlined from '@mui/icons-material/VerifiedOutlined';
import VolunteerActivismOutlined from '@mui/icons-material/VolunteerActivismOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { Children, type ReactElement, type ReactNode, useEffect, useRef, useState } from 'react';
import { type AppUser, authRepositoryProvider, authStateProvider } from '@/core/auth';
import { useAppNavigation } from '@/core/navigation/navigation';
import { platformProvider, useContainer, useWatch } from '@/core/providers';
import { biometricLockProvider } from '@/core/security';
import { BiometricSecurityTile } from '@/core/security/biometric-security-tile';
import { argb, colorRoles, signalColors, withOpacity } from '@/core/theme';
import { createAppUpdateService } from '@/core/updates';
import { PageTitleBar } from '@/core/widgets/page-title-bar';
import { SectionHeader } from '@/core/widgets/section-header';
import { useSnack } from '@/core/widgets/snack';
import { chatUnreadCountProvider } from '@/features/chat/providers/chat-providers';
import { premiumCatalogProvider } from '@/features/premium/providers/premium-providers';
import { chatSubtitle, countBadge, serverHost } from './models/settings-labels';
import { appVersionProvider } from './providers/app-version-provider';

const ACCENT = colorRoles.primaryContainer;
const SECONDARY = colorRoles.onSurfaceVariant;
/**
 * White at 6% opacity, drawn between neighbouring rows of a card.
 */
const DIVIDER = withOpacity(0xffffffff, 0.06);

interface SettingsScreenProps {
  /** Unread answers of the support chat; by default the chat's own count (0 until known). */
  readonly chatUnreadCount?: number;
}

/** "/settings": the account state and the way to every secondary screen, version, server, sign-out. */
export function SettingsScreen({ chatUnreadCount }: SettingsScreenProps) {
  // The hook runs even when the prop is given, since hooks must be called in the same order on
  // each render.
  const watchedUnread = useWatch(chatUnreadCountProvider).value ?? 0;
  // With ?? a passed 0 still wins: a prop of 0 and a watched 12 give 0, where || would give 12.
  const unread = chatUnreadCount ?? watchedUnread;
  const navigation = useAppNavigation();
  useCatalogRetry();
  const biometricLock = useWatch(biometricLockProvider);
  return (
    <Box sx={{ minHeight: '100%' }}>
      <PageTitleBar title="Ajustes" />
      <Box sx={{ p: 2.5, pb: 5, display: 'grid', gap: 1.25 }}>
        <AccountSection />
        <Section title="Seguridad">
          <BiometricSecurityTile key="biometric" state={biometricLock} />
          <NavigationTile
            icon={<ContactPhoneOutlined />}
            title="Contacto con instituciones"
            subtitle="Decide si pueden contactarte fuera del chat"
            onClick={() => navigation.push('/profile/edit')}
          />
        </Section>
        <EcosystemSection chatUnreadCount={unread} />
        <AboutSection />
        <SignOutCard />
      </Box>
    </Box>
  );
}

/**
 * A catalog fetch that failed is tried again each time settings opens, so one bad moment does not
 * hide the catalog's tile for the rest of the run.
 */
function useCatalogRetry(): void {
  // The container is used directly, without subscribing, so this hook never re-renders the screen
  // by itself.
  const container = useContainer();
  useEffect(() => {
    // The status is read once per mount, not watched. Reacting to each change to 'error' would
    // fetch again right after every failure and loop while the backend is down. A catalog that is
    // loading or already has data is left alone, so reopening settings does not repeat a good
    // fetch.
    if (container.read(premiumCatalogProvider).status === 'error')
      container.invalidate(premiumCatalogProvider);
  }, [container]);
}

/**
 * Shows one row for a guest and two for anyone else, the second telling whether the mail address
 * is verified.
 */
function AccountSection() {
  const container = useContainer();
  const auth = useWatch(authStateProvider);
  // Until the auth stream delivers data, the repository's current user stands in, so a signed-in
  // user need not see an empty account first. Once data is there it wins, even when its value is
  // null.
  const user: AppUser | null =
    auth.status === 'data' ? auth.value : container.read(authRepositoryProvider).currentUser;
  // A null user counts as not a guest, so it gets the mail row with "—" and the "Sin verificar"
  // row.
  const guest = user?.isAnonymous ?? false;
  return (
    <Section title="Cuenta">
      {guest ? (
        <InfoRow icon={<PersonOutlined />} label="Identidad" value="Invitado" />
      ) : (
        <InfoRow icon={<MailOutlined />} label="Identidad" value={user?.email ?? '—'} />
      )}
      {!guest &&
        (user?.emailVerified ? (
          <InfoRow
            icon={<VerifiedOutlined />}
            label="Correo"
            value="Verificado"
            valueColor={signalColors.success}
          />
        ) : (
          <InfoRow
            icon={<ErrorOutlined />}
            label="Correo"
            value="Sin verificar"
            valueColor={signalColors.warning}
          />
        ))}
    </Section>
  );
}

/**
 * Lists the tiles that lead to other features. The catalog tile takes its title and description
 * from the backend and sits fourth when present; the chat tile turns the unread number into both a
 * subtitle and a badge, so 12 gives "12 respuestas sin leer" and "9+".
 */
function EcosystemSection({ chatUnreadCount }: { chatUnreadCount: number }) {
  const navigation = useAppNavigation();
  const catalog = useWatch(premiumCatalogProvider);
  // Loading, failed and unpublished catalogs all end as undefined, which leaves the tile out. The
  // status check must come first, because value is used only in the 'data' state.
  const published = catalog.status === 'data' && catalog.value.published ? catalog.value : undefined;
  return (
    <Section title="Ecosistema">
      <NavigationTile
        icon={<Bluetooth />}
        title="Dispositivos vinculados"
        subtitle="Cámaras, smartwatch y sensores"
        onClick={() => navigation.push('/devices')}
      />
      <NavigationTile
        icon={<NotificationsOutlined />}
        title="Preferencias de notificaciones"
        subtitle="Elige qué alertas preventivas quieres recibir"
        onClick={() => navigation.push('/notification-preferences')}
      />
      <NavigationTile
        icon={<NotificationsActiveOutlined />}
        title="Centro de alertas"
        subtitle="Revisa avisos activos y notificaciones recibidas"
        onClick={() => navigation.push('/zone-alerts')}
      />
      {published && (
        <NavigationTile
          icon={<AutoAwesomeOutlined />}
          title={published.title}
          subtitle={published.description}
          onClick={() => navigation.push('/premium')}
        />
      )}
      <NavigationTile
        icon={<SupportAgent />}
        title="Chat de ayuda"
        subtitle={chatSubtitle(chatUnreadCount)}
        badge={countBadge(chatUnreadCount)}
        onClick={() => navigation.push('/support-chat')}
      />
      <NavigationTile
        icon={<PrivacyTipOutlined />}
        title="Privacidad y mis datos"
        subtitle="Consentimiento, exportar o eliminar tu información"
        onClick={() => navigation.push('/privacy')}
      />
    </Section>
  );
}

/**
 * Lists introduction, manual, legal and credit pages, the app download, and two plain rows for
 * version and server. The version reads "—" until its provider has data; the server row falls back
 * to the page's own host when the backend origin is empty.
 */
function AboutSection() {
  const navigation = useAppNavigation();
  const platform = useWatch(platformProvider);
  const version = useWatch(appVersionProvider);
  const snack = useSnack();
  const shown = useShownRef();
  // openDownload answers with a boolean, so a refusal is handled as a result and not as an
  // exception. The tile discards the promise with void.
  const openDownload = async () => {
    const opened = await createAppUpdateService(platform).openDownload();
    // The user may have left settings while the download was opening; the message is shown only if
    // the screen is still mounted at this point, not merely when the tile was tapped.
    if (!opened && shown.current) {
      snack.show({
        text: `No pudimos abrir la descarga. Visita ${platform.settings.appDownloadUrl}.`,
        durationMs: 4000,
      });
    }
  };
  return (
    <Section title="Acerca de">
      <NavigationTile
        icon={<ExploreOutlined />}
        title="Conoce Varnel"
        subtitle="Vuelve a ver la introducción visual de la app"
        onClick={() => navigation.push('/onboarding?replay=true')}
      />
      <NavigationTile
        icon={<MenuBookOutlined />}
        title="Manual de la aplicación"
        subtitle="Aprende paso a paso con una guía interactiva"
        onClick={() => navigation.push('/manual')}
      />
      <NavigationTile
        icon={<GavelOutlined />}
        title="Términos y condiciones"
        subtitle="Consulta las reglas de uso vigentes"
        onClick={() => navigation.push('/legal/terms')}
      />
      <NavigationTile
        icon={<PrivacyTipOutlined />}
        title="Política de privacidad"
        subtitle="Conoce cómo cuidamos y usamos tus datos"
        onClick={() => navigation.push('/legal/privacy')}
      />
      <NavigationTile
        icon={<VolunteerActivismOutlined />}
        title="Créditos y reconocimientos"
        subtitle="Equipo, fuentes de datos y tecnología abierta"
        onClick={() => navigation.push('/credits')}
      />
      <NavigationTile
        icon={<SystemUpdateAlt />}
        title="Actualizar Varnel"
        subtitle="Descarga la versión más reciente desde el sitio oficial"
        onClick={() => void openDownload()}
      />
      <InfoRow
        icon={<InfoOutlined />}
        label="Versión"
        value={version.status === 'data' ? version.value : '—'}
      />
      <InfoRow
        icon={<CloudOutlined />}
        label="Servidor"
        value={serverHost(platform.settings.backendOrigin, window.location.origin)}
      />
    </Section>
  );
}

/** Whether the screen is still shown, for steps after a wait. */
function useShownRef() {
  // A ref, not state: the pending callback reads the present value after its wait, and changing it
  // causes no render. A captured state variable would still hold the value from the render in
  // which the tap happened.
  const shown = useRef(false);
  useEffect(() => {
    // Set inside the effect and not as the initial value, so an effect that is cleaned up and run
    // again on the same component, as React's StrictMode does in development, ends at true.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}

/**
 * A separate card with one red tile, so signing out stands apart from the navigation rows.
 */
function SignOutCard() {
  const container = useContainer();
  const snack = useSnack();
  const [busy, setBusy] = useState(false);
  // At once, without confirmation: the access guard then leads to sign-in.
  const signOut = async () => {
    // Disables the tile while the request is pending, which keeps a second tap from starting
    // another sign-out.
    setBusy(true);
    try {
      await container.read(authRepositoryProvider).signOut();
    } catch (error) {
      // A thrown value need not be an Error, so anything else is turned into text with String
      // before it is shown.
      snack.show(`No pudimos cerrar sesión: ${error instanceof Error ? error.message : String(error)}`);
      // Only a failure enables the tile again, so the user can retry. After success it stays
      // disabled while the app moves on to sign-in.
      setBusy(false);
    }
  };
  return (
    <Box sx={{ ...cardLook, mt: 2, border: `1px solid ${withOpacity(colorRoles.error, 0.25)}` }}>
      <NavigationTile
        icon={<Logout />}
        title="Cerrar sesión"
        color={colorRoles.error}
        disabled={busy}
        onClick={() => void signOut()}
      />
    </Box>
  );
}

/**
 * Shared by the section lists and the sign-out card, which spread it first and then add their own
 * styles. Hidden overflow clips the rows, including a tile's press effect, to the rounded corners.
 * It may stand below the components that use it because they read it only when rendering.
 */
const cardLook = {
  borderRadius: '16px',
  overflow: 'hidden',
  backgroundColor: argb(colorRoles.surfaceContainerLow),
} as const;

/**
 * Wraps each child in a list item of one card. The aria-label makes the section a named region for
 * assistive technology.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  // toArray drops null, undefined and boolean children, so a conditional row such as `published &&
  // …` leaves no empty list item with a stray divider. It also gives each element a key from its
  // position, dropped slots included, so the chat tile keeps its key when the catalog tile
  // appears. The cast holds only while callers pass elements: plain text has no key.
  const rows = Children.toArray(children).filter(Boolean) as ReactElement[];
  return (
    <Box component="section" aria-label={title} sx={{ display: 'grid', gap: 1, mt: 1.5 }}>
      <SectionHeader title={title} sx={{ px: 0.5 }} />
      <Box
        component="ul"
        sx={{
          ...cardLook,
          listStyle: 'none',
          m: 0,
          p: 0,
          '& > li + li': { borderTop: `1px solid ${DIVIDER}` },
        }}
      >
        {rows.map((row) => (
          <li key={row.key}>{row}</li>
        ))}
      </Box>
    </Box>
  );
}

interface InfoRowProps {
  readonly icon: ReactElement;
  readonly label: string;
  readonly value: string;
  /**
   * A colour number in the form argb accepts, like the theme's colours; without it the value uses
   * the secondary text colour.
   */
  readonly valueColor?: number;
}

/**
 * A row that only displays. The label keeps its full width and the value takes the rest; minWidth
 * 0 lets it shrink below its text width, so a long mail address ends in an ellipsis instead of
 * widening the card.
 */
function InfoRow({ icon, label, value, valueColor = SECONDARY }: InfoRowProps) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, px: 2, py: 1.75 }}>
      <Box sx={{ display: 'flex', color: argb(SECONDARY) }}>{icon}</Box>
      <Typography variant="bodyMedium" sx={{ flexShrink: 0 }}>
        {label}
      </Typography>
      <Typography
        variant="bodyMedium"
        noWrap
        sx={{ flex: 1, minWidth: 0, textAlign: 'right', color: argb(valueColor) }}
      >
        {value}
      </Typography>
    </Box>
  );
}

interface NavigationTileProps {
  readonly icon: ReactElement;
  readonly title: string;
  readonly subtitle?: string;
  /**
   * Spelled with undefined so that the result of countBadge can be passed on as it is, even when
   * exact optional properties are enforced.
   */
  readonly badge?: string | undefined;
  /** A tile of its own colour paints icon and title in it and has neither badge nor chevron. */
  readonly color?: number;
  readonly disabled?: boolean;
  readonly onClick: () => void;
}

/**
 * The whole row is one button, so title, subtitle and badge together form its accessible name.
 * Colour is compared with undefined and not tested for truth, so a colour number of 0 would still
 * count as the tile's own colour and remove badge and chevron.
 */
function NavigationTile({ icon, title, subtitle, badge, color, disabled, onClick }: NavigationTileProps) {
  return (
    <ButtonBase
      onClick={onClick}
      disabled={disabled}
      sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: 2, px: 2, py: 1.5, textAlign: 'left' }}
    >
      <Box sx={{ display: 'flex', color: argb(color ?? ACCENT) }}>{icon}</Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          variant="bodyMedium"
          component="span"
          sx={{ display: 'block', fontWeight: 600, color: color === undefined ? undefined : argb(color) }}
        >
          {title}
        </Typography>
        {subtitle && (
          <Typography variant="labelLarge" component="span" sx={{ display: 'block', color: argb(SECONDARY) }}>
            {subtitle}
          </Typography>
        )}
      </Box>
      {color === undefined && badge && (
        <Box
          component="span"
          sx={{
            px: 1,
            minWidth: 22,
            textAlign: 'center',
            borderRadius: '999px',
            fontSize: 12,
            fontWeight: 700,
            lineHeight: '20px',
            backgroundColor: argb(colorRoles.error),
            color: argb(colorRoles.onError),
          }}
        >
          {badge}
        </Box>
      )}
      {color === undefined && <ChevronRight sx={{ color: argb(SECONDARY) }} />}
    </ButtonBase>
  );
}
