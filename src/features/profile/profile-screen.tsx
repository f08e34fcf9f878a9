/*
 * Draws the profile tab in one of two forms, chosen by whether the session is a guest's. A guest
 * gets an explanation and the sign-out. Anyone else gets a body that watches the profile provider
 * and shows a spinner, an error with a retry, or the loaded content. The loaded profile is passed
 * down as a prop to small presentational components, which take their wording and score colours
 * from the pure functions in profile-view. The one piece of state kept here is whether the score
 * sheet is open.
 */
import AutoAwesomeOutlined from '@mui/icons-material/AutoAwesomeOutlined';
import Bluetooth from '@mui/icons-material/Bluetooth';
import ChevronRight from '@mui/icons-material/ChevronRight';
import CloudOffOutlined from '@mui/icons-material/CloudOffOutlined';
import EditOutlined from '@mui/icons-material/EditOutlined';
import Logout from '@mui/icons-material/Logout';
import Person from '@mui/icons-material/Person';
import PlaceOutlined from '@mui/icons-material/PlaceOutlined';
import Refresh from '@mui/icons-material/Refresh';
import SettingsOutlined from '@mui/icons-material/SettingsOutlined';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { format } from 'date-fns';
import { type ReactNode, useState } from 'react';
import { useSignOut } from '@/core/auth/use-sign-out';
import { useAppNavigation } from '@/core/navigation/navigation';
import { useContainer, useWatch } from '@/core/providers';
import { argb, colorRoles, signalColors, withOpacity } from '@/core/theme';
import { AccountNeededPanel } from '@/core/widgets/account-needed-panel';
import { PageTitleBar } from '@/core/widgets/page-title-bar';
import { SectionHeader } from '@/core/widgets/section-header';
import { guestAccountProvider } from '@/features/auth/providers/guest-account-provider';
import { PROFILE_ACCOUNT_NEEDED } from './account-needed-texts';
import {
  groupLine,
  groupThousands,
  levelFill,
  levelPill,
  nextLevelLine,
  zoneScoreColor,
} from './models/profile-view';
import type { UserProfile } from './models/user-profile';
import type { ZoneVisit } from './models/zone-visit';
import { profileProvider } from './providers/profile-provider';
import { ScoreDetailsSheet } from './score-details-sheet';

/**
 * The surface shared by the score, counter, zone and action cards. Spread it first in an sx
 * object: keys written after it win, which is how Tile replaces the background and border when it
 * has a colour.
 */
const card = {
  borderRadius: '16px',
  backgroundColor: argb(colorRoles.surfaceContainerLow),
  border: `1px solid ${withOpacity(0xffffffff, 0.06)}`,
} as const;

/** Room below the last tile for the shell's tab bar and the SOS button raised above it. */
const TAB_BAR_CLEARANCE = 'calc(136px + env(safe-area-inset-bottom, 0px))';

/**
 * The profile tab: identity, participation score, counters, zone history, devices and sign-out. A
 * guest has no profile (nor paired devices, which also need an account): the tab says so and leads
 * to an account, and keeps the settings and the sign-out.
 */
export function ProfileScreen() {
  const navigation = useAppNavigation();
  // Decided here, above ProfileBody, because it is ProfileBody that watches profileProvider. A
  // guest does not mount it, so no profile request goes out. The edit button is hidden by the same
  // flag.
  const guest = useWatch(guestAccountProvider);
  return (
    <Box sx={{ minHeight: '100%' }}>
      <PageTitleBar
        title="Varnel"
        back={false}
        actions={
          <>
            {!guest && (
              <Tooltip title="Editar mi perfil">
                <IconButton aria-label="Editar mi perfil" onClick={() => navigation.push('/profile/edit')}>
                  <EditOutlined />
                </IconButton>
              </Tooltip>
            )}
            <IconButton aria-label="Ajustes" onClick={() => navigation.push('/settings')}>
              <SettingsOutlined />
            </IconButton>
          </>
        }
      />
      {guest ? <GuestProfile /> : <ProfileBody />}
    </Box>
  );
}

/**
 * Keeps the sign-out because a guest also has a session to end. The settings stay reachable
 * through the title bar, which ProfileScreen draws in both cases.
 */
function GuestProfile() {
  return (
    <Box sx={{ p: 2.5, pb: TAB_BAR_CLEARANCE, display: 'grid', gap: 2.5 }}>
      <AccountNeededPanel texts={PROFILE_ACCOUNT_NEEDED} headingLevel="h2" />
      <SignOutTile />
    </Box>
  );
}

/**
 * Maps the provider's state to what is shown. Both hooks run before the early returns, since React
 * needs the same hooks in the same order on every render.
 */
function ProfileBody() {
  const state = useWatch(profileProvider);
  const container = useContainer();
  if (state.status === 'loading') {
    return (
      <Box sx={{ display: 'grid', placeItems: 'center', py: 12 }}>
        <CircularProgress aria-label="Cargando perfil" />
      </Box>
    );
  }
  // Retrying invalidates the provider instead of fetching here. This component is still watching
  // it, so the profile is requested again and the result arrives through the same state.
  if (state.status === 'error') {
    return (
      <Box sx={{ display: 'grid', justifyItems: 'center', gap: 2, px: 4, py: 10, textAlign: 'center' }}>
        <CloudOffOutlined sx={{ fontSize: 48, color: argb(signalColors.warning) }} />
        <Typography variant="bodyMedium">No se pudo cargar tu perfil.</Typography>
        <Button
          variant="outlined"
          startIcon={<Refresh />}
          sx={{ width: 'auto', px: 3 }}
          onClick={() => container.invalidate(profileProvider)}
        >
          Reintentar
        </Button>
      </Box>
    );
  }
  // With loading and error handled above, the type narrows to the state that carries a value, so
  // no undefined check is needed.
  return <ProfileContent profile={state.value} />;
}

/**
 * Mounted with a loaded profile, so nothing below it deals with loading or failure. It owns the
 * sheet's open flag because two children share it: ScoreCard raises it through onDetails and the
 * sheet lowers it through onClose.
 */
function ProfileContent({ profile }: { profile: UserProfile }) {
  const navigation = useAppNavigation();
  // Lives as long as this component, so the sheet starts closed whenever the content is mounted
  // anew.
  const [sheetOpen, setSheetOpen] = useState(false);
  return (
    <Box sx={{ p: 2.5, pb: TAB_BAR_CLEARANCE, display: 'grid', gap: 2.5 }}>
      <IdentityRow profile={profile} />
      <ScoreCard profile={profile} onDetails={() => setSheetOpen(true)} />
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5 }}>
        <StatCard caption="Reportes enviados" value={profile.totalReports} />
        <StatCard caption="Validados" value={profile.validatedReports} color={signalColors.success} />
      </Box>
      <ZoneHistory visits={profile.zoneHistory} />
      <Tile
        icon={<Bluetooth sx={{ color: argb(colorRoles.primaryContainer) }} />}
        title="Dispositivos vinculados"
        subtitle="Cámaras, smartwatch y sensores compatibles"
        onClick={() => navigation.push('/devices')}
        trailing={<ChevronRight sx={{ color: argb(colorRoles.onSurfaceVariant) }} />}
      />
      <SignOutTile />
      <ScoreDetailsSheet
        open={sheetOpen}
        onClose={() => setSheetOpen(false)}
        items={profile.scoreBreakdown}
      />
    </Box>
  );
}

/**
 * A flex child does not shrink below its content by default, so minWidth 0 is what lets the text
 * column narrow beside the picture. Together with overflowWrap 'anywhere', it makes a long name or
 * alias without spaces break instead of pushing past the screen edge. The "@" is added here
 * because the alias is stored without it.
 */
function IdentityRow({ profile }: { profile: UserProfile }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
      <ProfileAvatar url={profile.avatarUrl} size={72} />
      <Box sx={{ minWidth: 0, display: 'grid', gap: 0.5, justifyItems: 'start' }}>
        <Typography variant="headlineMedium" component="h2" sx={{ overflowWrap: 'anywhere' }}>
          {profile.name}
        </Typography>
        <Typography
          variant="bodyMedium"
          sx={{ color: argb(colorRoles.onSurfaceVariant), overflowWrap: 'anywhere' }}
        >
          {`@${profile.alias}`}
        </Typography>
        <Pill>{`${profile.varnelGroup} · Nivel ${profile.varnelLevel}`}</Pill>
      </Box>
    </Box>
  );
}

/** The avatar picture, or the person icon when there is none or it fails to load. */
export function ProfileAvatar({ url, size }: { url: string | undefined; size: number }) {
  // MUI's Avatar draws its children when src is undefined or the image fails, so the fallback
  // needs no state here. The icon scales with the picture: a size of 72 gives 39.6 pixels.
  return (
    <Avatar
      src={url}
      alt="Foto de perfil"
      sx={{
        width: size,
        height: size,
        backgroundColor: argb(colorRoles.secondaryContainer),
        color: argb(colorRoles.onSecondaryContainer),
      }}
    >
      <Person sx={{ fontSize: size * 0.55 }} data-testid="avatar-fallback" />
    </Avatar>
  );
}

/**
 * A small label with fully rounded ends: the radius is far larger than half its height, so it
 * stays round if the text grows. Text, fill and border are one colour role at full, 12% and 35%
 * opacity, so changing the role recolours all three together.
 */
function Pill({ children }: { children: ReactNode }) {
  return (
    <Box
      component="span"
      sx={{
        px: 1.25,
        py: 0.25,
        borderRadius: '999px',
        fontSize: 12,
        fontWeight: 600,
        color: argb(colorRoles.primaryContainer),
        backgroundColor: withOpacity(colorRoles.primaryContainer, 0.12),
        border: `1px solid ${withOpacity(colorRoles.primaryContainer, 0.35)}`,
      }}
    >
      {children}
    </Box>
  );
}

/**
 * The section takes its accessible name from the element with id "varnel-score". That id is fixed,
 * so two of these cards on one page would clash. The button reports to the parent through
 * onDetails, as the sheet is rendered outside this card.
 */
function ScoreCard({ profile, onDetails }: { profile: UserProfile; onDetails: () => void }) {
  // The progress bar expects 0 to 100 while the backend sends a fraction, so the clamped fill is
  // multiplied by 100 below. A progress of 0.4 gives 40, and 1.7 is first cut to 1 and gives 100.
  const fill = levelFill(profile.levelProgress);
  return (
    <Box
      component="section"
      aria-labelledby="varnel-score"
      sx={{ ...card, p: 2.5, display: 'grid', gap: 1.5 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
        <Box id="varnel-score">
          <SectionHeader title="Varnel Score" />
        </Box>
        <Pill>{levelPill(profile)}</Pill>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1 }}>
        <Typography variant="displaySmall" component="p" sx={{ color: argb(colorRoles.primary) }}>
          {groupThousands(profile.varnelPoints)}
        </Typography>
        <Typography variant="bodyMedium" sx={{ color: argb(colorRoles.onSurfaceVariant) }}>
          puntos
        </Typography>
      </Box>
      <LinearProgress
        variant="determinate"
        value={fill * 100}
        aria-label="Avance del nivel"
        sx={{
          height: 6,
          borderRadius: 3,
          backgroundColor: argb(colorRoles.surfaceContainerHighest),
          '& .MuiLinearProgress-bar': { backgroundColor: argb(colorRoles.primaryContainer), borderRadius: 3 },
        }}
      />
      <Typography variant="bodyMedium">{nextLevelLine(profile)}</Typography>
      <Typography variant="labelLarge" sx={{ color: argb(colorRoles.onSurfaceVariant) }}>
        {groupLine(profile)}
      </Typography>
      <Button variant="outlined" startIcon={<AutoAwesomeOutlined />} onClick={onDetails}>
        Cómo sumar puntos
      </Button>
    </Box>
  );
}

/**
 * The caption is upper-cased in the text itself, so tests and assistive technology meet "REPORTES
 * ENVIADOS" and not the form passed in. The value is grouped by thousands, so 12345 reads 12.345.
 * The colour is an ARGB number and falls back to the normal text colour.
 */
function StatCard({ caption, value, color }: { caption: string; value: number; color?: number }) {
  return (
    <Box sx={{ ...card, p: 2, display: 'grid', gap: 0.5 }}>
      <Typography variant="labelSmall" component="p">
        {caption.toLocaleUpperCase('es-CL')}
      </Typography>
      <Typography variant="headlineLarge" component="p" sx={{ color: argb(color ?? colorRoles.onSurface) }}>
        {groupThousands(value)}
      </Typography>
    </Box>
  );
}

/**
 * Lists the visits in the order received, without sorting. With no visits the card is still drawn,
 * and minHeight keeps it from collapsing to its border. The dividing line belongs to each row that
 * follows another, so there is none above the first or below the last. Times are written in the
 * device's time zone.
 */
function ZoneHistory({ visits }: { visits: readonly ZoneVisit[] }) {
  return (
    <Box component="section" sx={{ display: 'grid', gap: 1 }}>
      <Typography variant="bodyLarge" component="h2" sx={{ fontWeight: 700 }}>
        Historial de Zonas
      </Typography>
      <Typography variant="bodyMedium" sx={{ color: argb(colorRoles.onSurfaceVariant) }}>
        Sectores visitados y su score de seguridad.
      </Typography>
      <Box
        component="ul"
        aria-label="Zonas visitadas"
        sx={{
          ...card,
          listStyle: 'none',
          m: 0,
          p: 0,
          minHeight: 8,
          '& > li + li': { borderTop: `1px solid ${withOpacity(0xffffffff, 0.06)}` },
        }}
      >
        {visits.map((visit, index) => {
          // Worked out once per row so that the pin and the percentage share a colour: 92 gives
          // green, 80 yellow and 79 red.
          const color = argb(zoneScoreColor(visit.securityScore));
          // A ZoneVisit has no id to use as a key. Rows hold no state of their own, so React
          // reusing one for another visit just redraws its text.
          return (
            // biome-ignore lint/suspicious/noArrayIndexKey: zones are shown in the order received
            <Box component="li" key={index} sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 2 }}>
              <PlaceOutlined sx={{ color }} />
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography variant="labelLarge" component="p" sx={{ fontWeight: 600 }}>
                  {visit.sectorName}
                </Typography>
                <Typography variant="labelSmall" component="p" sx={{ fontWeight: 400 }}>
                  {format(visit.lastVisit, 'dd MMM, HH:mm')}
                </Typography>
              </Box>
              <Typography variant="bodyLarge" sx={{ fontWeight: 700, color }}>
                {`${visit.securityScore}%`}
              </Typography>
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}

interface TileProps {
  readonly icon: ReactNode;
  readonly title: string;
  /**
   * Without it the tile shows the title alone; an empty text counts as none.
   */
  readonly subtitle?: string;
  readonly onClick: () => void;
  /**
   * Drawn after the texts, such as the chevron on the tile that opens another screen.
   */
  readonly trailing?: ReactNode;
  /**
   * An ARGB number that tints the title, background and border together. The icon is not affected,
   * so the caller colours it separately.
   */
  readonly color?: number;
  readonly disabled?: boolean;
}

/**
 * A full-width button laid out as icon, texts and an optional trailing element. The tint is spread
 * after card, because its background and border have to replace the card's. The colour is compared
 * with undefined, not tested for truth, since 0 is also a number a caller could pass. The texts
 * are spans displayed as blocks, as paragraphs are not valid inside a button.
 */
function Tile({ icon, title, subtitle, onClick, trailing, color, disabled }: TileProps) {
  return (
    <ButtonBase
      onClick={onClick}
      disabled={disabled}
      sx={{
        ...card,
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: 2,
        p: 2,
        textAlign: 'left',
        ...(color === undefined
          ? {}
          : { backgroundColor: withOpacity(color, 0.08), border: `1px solid ${withOpacity(color, 0.25)}` }),
      }}
    >
      {icon}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          variant="bodyMedium"
          component="span"
          sx={{ display: 'block', fontWeight: 600, color: color === undefined ? undefined : argb(color) }}
        >
          {title}
        </Typography>
        {subtitle && (
          <Typography
            variant="labelLarge"
            component="span"
            sx={{ display: 'block', color: argb(colorRoles.onSurfaceVariant) }}
          >
            {subtitle}
          </Typography>
        )}
      </Box>
      {trailing}
    </ButtonBase>
  );
}

/**
 * Used by both the guest and the signed-in view, so the two sign out in the same way. There is no
 * confirmation step: a tap starts it at once.
 */
function SignOutTile() {
  // While busy is set the tile is disabled, so a second tap cannot call signOut again. The click
  // handler discards the promise with void, because nothing in the tile waits for the result.
  const { busy, signOut } = useSignOut();
  return (
    <Tile
      icon={<Logout sx={{ color: argb(colorRoles.error) }} />}
      title="Cerrar sesión"
      color={colorRoles.error}
      disabled={busy}
      onClick={() => void signOut()}
    />
  );
}
