/*
 * Draws the premium page from the state of the catalog provider: a spinner, a failure with a
 * retry, a "not yet" text, or the published catalog. The accent text is turned into a number once
 * in the content component and handed down to the hero, the benefits and the plans, so they share
 * one colour. Taps on the video and on plans go through one link opener, which refuses or reports
 * what it cannot open. Both the retry and the pull gesture refresh by invalidating the provider,
 * and the screen then follows the provider's new state.
 */
import AutoAwesomeOutlined from '@mui/icons-material/AutoAwesomeOutlined';
import CheckCircle from '@mui/icons-material/CheckCircle';
import CloudOffOutlined from '@mui/icons-material/CloudOffOutlined';
import CloudOutlined from '@mui/icons-material/CloudOutlined';
import FamilyRestroom from '@mui/icons-material/FamilyRestroom';
import History from '@mui/icons-material/History';
import LocationOnOutlined from '@mui/icons-material/LocationOnOutlined';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import Refresh from '@mui/icons-material/Refresh';
import RouteOutlined from '@mui/icons-material/RouteOutlined';
import ScheduleOutlined from '@mui/icons-material/ScheduleOutlined';
import ShieldOutlined from '@mui/icons-material/ShieldOutlined';
import VerifiedUserOutlined from '@mui/icons-material/VerifiedUserOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { type PointerEvent, type ReactNode, useEffect, useRef, useState } from 'react';
import { platformProvider, useContainer, useWatch } from '@/core/providers';
import { argb, colorRoles, signalColors, withOpacity } from '@/core/theme';
import { PageTitleBar } from '@/core/widgets/page-title-bar';
import { useSnack } from '@/core/widgets/snack';

import {
  accentColorOf,
  benefitIconName,
  isOpenableLink,
  type PremiumBenefit,
  type PremiumCatalog,
  type PremiumPlan,
} from './models/premium-catalog';
import { premiumCatalogProvider } from './providers/premium-providers';

/**
 * Shown when an https link was handed to the platform but did not open. `LINK_UNAVAILABLE` is for
 * links refused beforehand, which includes a plan published without an address.
 */
export const LINK_FAILED = 'No fue posible abrir este enlace.';
export const LINK_UNAVAILABLE = 'Este beneficio estará disponible próximamente.';

/**
 * Dark ARGB end of the hero gradient, also used for text and icons drawn on top of the accent
 * colour.
 */
const HERO_END = 0xff071327;
/** How far the list must be pulled down from its top to refresh. */
const PULL_PX = 72;

/** "/premium": the optional services catalog exactly as the backend publishes it. */
export function PremiumScreen() {
  // The branches below go from loading to error to value; `state.value` may be read only once the
  // first two are ruled out.
  const state = useWatch(premiumCatalogProvider);
  const container = useContainer();
  let body: ReactNode;
  if (state.status === 'loading') {
    body = (
      <Box sx={{ display: 'grid', placeItems: 'center', py: 12 }}>
        <CircularProgress aria-label="Cargando" />
      </Box>
    );
  } else if (state.status === 'error') {
    // The retry only invalidates the provider. It keeps no state of its own, since the watch above
    // redraws the page when the provider changes.
    body = (
      <Box sx={{ display: 'grid', justifyItems: 'center', gap: 2, px: 4, py: 10, textAlign: 'center' }}>
        <CloudOffOutlined sx={{ fontSize: 48, color: argb(colorRoles.onSurfaceVariant) }} />
        <Typography variant="bodyMedium">No pudimos cargar Premium en este momento.</Typography>
        <Button
          variant="outlined"
          startIcon={<Refresh />}
          sx={{ width: 'auto', px: 3 }}
          onClick={() => container.invalidate(premiumCatalogProvider)}
        >
          Reintentar
        </Button>
      </Box>
    );
  } else if (!state.value.published) {
    // A catalog without "published", or with it as the text "true", also lands here, because only
    // the boolean true counts as published.
    body = (
      <Typography variant="bodyMedium" sx={{ p: 4, py: 10, textAlign: 'center' }}>
        Premium ciudadano aún no está disponible.
      </Typography>
    );
  } else {
    // The pull gesture lives inside this component, so it works only on a published catalog; the
    // error view has its button instead.
    body = <CatalogContent catalog={state.value} />;
  }
  return (
    <Box sx={{ minHeight: '100%' }}>
      <PageTitleBar title="Premium ciudadano" />
      {body}
    </Box>
  );
}

/** Opens plan and video links: only https leaves the app. */
function useLinkOpener(): (url: string) => void {
  const { urlOpener } = useWatch(platformProvider);
  const snack = useSnack();
  // Tells whether the component is still mounted when the opener answers. It is a ref, so changing
  // it draws nothing and the late callbacks read its current value.
  const shown = useRef(false);
  // The flag is set in the effect and not just as an initial value: React's strict mode runs the
  // cleanup and then the effect again in development, and the flag must come back to true.
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return (url) => {
    // The check comes before the platform is called, so a refused address never reaches the
    // opener. An empty text does not parse as a URL and is refused in the same way.
    if (!isOpenableLink(url)) {
      snack.show({ text: LINK_UNAVAILABLE, durationMs: 4000 });
      return;
    }
    // The opener can fail in two ways, by resolving to false or by rejecting, and both give the
    // same message. Handling the rejection here also keeps it from going unhandled, since nobody
    // awaits this promise.
    void urlOpener.openExternal(url).then(
      (opened) => {
        // The user may have left the screen while the link was opening; a late failure is then
        // dropped instead of showing on another page.
        if (!opened && shown.current) snack.show({ text: LINK_FAILED, durationMs: 4000 });
      },
      () => {
        if (shown.current) snack.show({ text: LINK_FAILED, durationMs: 4000 });
      },
    );
  };
}

/** Pulled down from its top, the list fetches the catalog again; the gesture ends with the fetch. */
function usePullToRefresh() {
  const container = useContainer();
  // Vertical position where the finger went down, or undefined when no pull is being followed.
  // Moves read it but the drawing does not, so it is no state.
  const start = useRef<number | undefined>(undefined);
  // Distance pulled so far in pixels, from 0 to 120; it drives the indicator and decides on
  // release whether to refresh.
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  // Invalidates first and then awaits the provider's future, so that the wait is for the new fetch
  // and not for the result already held. `refreshing` covers the whole wait and keeps a second
  // pull from starting another fetch.
  const refresh = async () => {
    setRefreshing(true);
    container.invalidate(premiumCatalogProvider);
    try {
      await container.future(premiumCatalogProvider);
    } catch {
      // The screen shows the failure from the provider's state.
    } finally {
      // Runs after success and failure alike; without it a failed fetch would leave the indicator
      // spinning and block further pulls.
      setRefreshing(false);
    }
  };
  return {
    pull,
    refreshing,
    handlers: {
      // A pull can start only with the page at its top. The comparison is `<=` because some
      // browsers report a negative scroll position while the page bounces. Starting further down
      // stores undefined, so the moves that follow are ignored.
      onPointerDown: (event: PointerEvent<HTMLElement>) => {
        start.current = window.scrollY <= 0 ? event.clientY : undefined;
      },
      onPointerMove: (event: PointerEvent<HTMLElement>) => {
        // Clamped at both ends: from a start at 200, a move to 260 gives 60, one to 400 gives 120,
        // and one up to 150 gives 0.
        if (start.current !== undefined) setPull(Math.max(0, Math.min(120, event.clientY - start.current)));
      },
      onPointerUp: () => {
        // `pull` is the value from the last draw, so the reset below does not affect this test.
        // Letting go at 60 does nothing, while 72 or more fetches again.
        if (pull >= PULL_PX && !refreshing) void refresh();
        start.current = undefined;
        setPull(0);
      },
      // An interrupted gesture is forgotten without a fetch, however far it had gone.
      onPointerCancel: () => {
        start.current = undefined;
        setPull(0);
      },
    },
  };
}

/**
 * Lays out a published catalog from top to bottom and owns what its parts share: the accent, the
 * link opener and the pull gesture. Empty benefit and plan lists drop their whole section, heading
 * included. The "coming soon" notice depends on `availableForPurchase` alone, so plans can be
 * listed along with it and their buttons still follow their links.
 */
function CatalogContent({ catalog }: { catalog: PremiumCatalog }) {
  const accent = accentColorOf(catalog.accentColor);
  const open = useLinkOpener();
  const { pull, refreshing, handlers } = usePullToRefresh();
  // While the user pulls, the indicator grows with the distance: at 36 pixels it is 18 high and
  // its circle stands at 50 percent, and it is full at 72. During the fetch it keeps a fixed
  // height of 40 and spins, although `pull` is already back to 0.
  return (
    <Box {...handlers} sx={{ p: 2.5, pb: 5, display: 'grid', gap: 2.5, touchAction: 'pan-y' }}>
      {(refreshing || pull > 0) && (
        <Box sx={{ display: 'grid', placeItems: 'center', height: refreshing ? 40 : pull / 2 }}>
          <CircularProgress
            size={28}
            aria-label="Actualizando"
            variant={refreshing ? 'indeterminate' : 'determinate'}
            value={Math.min(100, (pull / PULL_PX) * 100)}
          />
        </Box>
      )}
      <Hero catalog={catalog} accent={accent} onPlay={() => open(catalog.heroMediaUrl)} />
      {catalog.benefits.length > 0 && (
        <Box component="section" sx={{ display: 'grid', gap: 1.5 }}>
          <Heading>Lo que puedes sumar</Heading>
          {catalog.benefits.map((benefit, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: benefits are shown as published
            <BenefitCard key={index} benefit={benefit} accent={accent} />
          ))}
        </Box>
      )}
      {catalog.plans.length > 0 && (
        <Box component="section" sx={{ display: 'grid', gap: 1.5 }}>
          <Heading>Elige tu experiencia</Heading>
          {catalog.plans.map((plan, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: plans are shown as published
            <PlanCard key={index} plan={plan} accent={accent} onChoose={() => open(plan.ctaUrl)} />
          ))}
        </Box>
      )}
      {!catalog.availableForPurchase && (
        <NoticeCard icon={<ScheduleOutlined sx={{ color: argb(colorRoles.onSurfaceVariant) }} />}>
          Premium ciudadano estará disponible próximamente. La app no realiza cobros ni desbloquea funciones
          digitales en esta versión.
        </NoticeCard>
      )}
      {catalog.legalNotice !== '' && (
        <NoticeCard icon={<VerifiedUserOutlined sx={{ color: argb(signalColors.success) }} />} small>
          {catalog.legalNotice}
        </NoticeCard>
      )}
    </Box>
  );
}

/**
 * Section title with the look of body text but the level of an `h2`, which puts the `h3` titles of
 * the cards beneath it for screen readers.
 */
function Heading({ children }: { children: string }) {
  return (
    <Typography variant="bodyLarge" component="h2" sx={{ fontWeight: 700 }}>
      {children}
    </Typography>
  );
}

/**
 * Draws the picture, if there is one, above the eyebrow, title and description, on a gradient that
 * starts from the accent.
 */
function Hero({ catalog, accent, onPlay }: { catalog: PremiumCatalog; accent: number; onPlay: () => void }) {
  // Only "image" takes the picture from the media address. For "video", "none" or an unknown type
  // the poster is used, so a video address never ends up as an image source.
  const picture = catalog.heroMediaType === 'image' ? catalog.heroMediaUrl : catalog.heroPosterUrl;
  // The play button sits inside the picture's box, so a video without a poster shows neither
  // picture nor button.
  const video = catalog.heroMediaType === 'video';
  return (
    <Box
      sx={{
        borderRadius: '20px',
        overflow: 'hidden',
        background: `linear-gradient(160deg, ${withOpacity(accent, 0.2)}, ${argb(HERO_END)})`,
        border: `1px solid ${withOpacity(accent, 0.35)}`,
      }}
    >
      {picture !== '' && (
        <Box sx={{ position: 'relative', aspectRatio: '16 / 9' }}>
          <HeroPicture url={picture} />
          {video && (
            <Tooltip title="Abrir video">
              <IconButton
                aria-label="Abrir video"
                onClick={onPlay}
                sx={{
                  position: 'absolute',
                  inset: 0,
                  m: 'auto',
                  width: 64,
                  height: 64,
                  backgroundColor: argb(accent),
                  color: argb(HERO_END),
                  '&:hover': { backgroundColor: argb(accent) },
                }}
              >
                <PlayArrowRounded sx={{ fontSize: 40 }} />
              </IconButton>
            </Tooltip>
          )}
        </Box>
      )}
      <Box sx={{ p: 2.5, display: 'grid', gap: 1 }}>
        <Typography variant="labelSmall" component="p" sx={{ color: argb(accent), letterSpacing: '1.5px' }}>
          {catalog.eyebrow.toLocaleUpperCase('es-CL')}
        </Typography>
        <Typography variant="headlineLarge" component="h2">
          {catalog.title}
        </Typography>
        {catalog.description !== '' && (
          <Typography variant="bodyMedium" sx={{ color: argb(colorRoles.onSurfaceVariant) }}>
            {catalog.description}
          </Typography>
        )}
      </Box>
    </Box>
  );
}

/**
 * Fills the 16:9 box made by the hero. Both outcomes are positioned absolutely in that box, so
 * swapping a broken picture for the fallback does not move the text below.
 */
function HeroPicture({ url }: { url: string }) {
  const [failed, setFailed] = useState(false);
  if (failed) {
    return (
      <Box
        data-testid="hero-fallback"
        sx={{
          position: 'absolute',
          inset: 0,
          display: 'grid',
          placeItems: 'center',
          backgroundColor: argb(colorRoles.surfaceContainerHigh),
        }}
      >
        <ShieldOutlined sx={{ fontSize: 48, color: argb(colorRoles.onSurfaceVariant) }} />
      </Box>
    );
  }
  // The empty alt text marks the picture as decoration, which screen readers skip. A load error
  // sets `failed`, and the next draw takes the fallback branch above.
  return (
    <Box
      component="img"
      src={url}
      alt=""
      onError={() => setFailed(true)}
      sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
    />
  );
}

/**
 * Icons by the names `benefitIconName` returns, which must match these keys. Each entry is a
 * function because the colour is known only when a card is drawn with the catalog's accent.
 */
const BENEFIT_ICONS: Record<string, (color: string) => ReactNode> = {
  family_restroom: (color) => <FamilyRestroom sx={{ color }} />,
  location_on_outlined: (color) => <LocationOnOutlined sx={{ color }} />,
  history: (color) => <History sx={{ color }} />,
  cloud_outlined: (color) => <CloudOutlined sx={{ color }} />,
  route_outlined: (color) => <RouteOutlined sx={{ color }} />,
  shield_outlined: (color) => <ShieldOutlined sx={{ color }} />,
  auto_awesome_outlined: (color) => <AutoAwesomeOutlined sx={{ color }} />,
};

function BenefitCard({ benefit, accent }: { benefit: PremiumBenefit; accent: number }) {
  // Two steps lead to the icon: "location" becomes "location_on_outlined", which picks the pin
  // here. An unknown text such as "foo" already becomes "auto_awesome_outlined" in the first step;
  // the fallback after `??` covers a name that has no entry in the table.
  const icon = BENEFIT_ICONS[benefitIconName(benefit.icon)] ?? BENEFIT_ICONS.auto_awesome_outlined!;
  return (
    <Box
      sx={{
        display: 'flex',
        gap: 2,
        p: 2,
        borderRadius: '16px',
        backgroundColor: argb(colorRoles.surfaceContainerLow),
      }}
    >
      <Box
        sx={{
          flex: '0 0 44px',
          height: 44,
          borderRadius: '12px',
          display: 'grid',
          placeItems: 'center',
          backgroundColor: withOpacity(accent, 0.14),
        }}
      >
        {icon(argb(accent))}
      </Box>
      <Box sx={{ display: 'grid', gap: 0.25 }}>
        <Typography variant="bodyMedium" component="h3" sx={{ fontWeight: 700 }}>
          {benefit.title}
        </Typography>
        <Typography variant="labelLarge" sx={{ color: argb(colorRoles.onSurfaceVariant) }}>
          {benefit.description}
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * One plan as an article named after the plan. Badge, billing period, compared price, description
 * and features disappear when empty, so a plan with few members leaves no gaps. The button is
 * drawn for each plan, even without an address; tapping it then gives the "unavailable" message
 * through `onChoose`.
 */
function PlanCard({ plan, accent, onChoose }: { plan: PremiumPlan; accent: number; onChoose: () => void }) {
  // A highlighted plan gets a tint and a full-strength border of the accent; the others get the
  // neutral surface and a faint white line.
  return (
    <Box
      component="article"
      aria-label={plan.name}
      sx={{
        p: 2.5,
        borderRadius: '20px',
        display: 'grid',
        gap: 1.25,
        ...(plan.highlighted
          ? { backgroundColor: withOpacity(accent, 0.12), border: `1.5px solid ${argb(accent)}` }
          : {
              backgroundColor: argb(colorRoles.surfaceContainerLow),
              border: `1px solid ${withOpacity(0xffffffff, 0.07)}`,
            }),
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
        <Typography variant="bodyLarge" component="h3" sx={{ fontWeight: 700 }}>
          {plan.name}
        </Typography>
        {plan.badge !== '' && (
          <Box
            component="span"
            sx={{
              px: 1.25,
              py: 0.25,
              borderRadius: '999px',
              fontSize: 12,
              fontWeight: 700,
              backgroundColor: argb(accent),
              color: argb(HERO_END),
            }}
          >
            {plan.badge}
          </Box>
        )}
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1, flexWrap: 'wrap' }}>
        <Typography variant="headlineLarge" component="p" sx={{ color: argb(accent) }}>
          {plan.priceLabel}
        </Typography>
        {plan.billingPeriod !== '' && (
          <Typography variant="bodyMedium" sx={{ color: argb(colorRoles.onSurfaceVariant) }}>
            {plan.billingPeriod}
          </Typography>
        )}
      </Box>
      {plan.compareAtLabel !== '' && (
        <Typography
          variant="labelLarge"
          component="s"
          sx={{ color: argb(colorRoles.onSurfaceVariant), textDecoration: 'line-through' }}
        >
          {plan.compareAtLabel}
        </Typography>
      )}
      {plan.description !== '' && <Typography variant="bodyMedium">{plan.description}</Typography>}
      {plan.features.length > 0 && (
        <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0, display: 'grid', gap: 0.75 }}>
          {plan.features.map((feature, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: features are shown as published
            <Box component="li" key={index} sx={{ display: 'flex', gap: 1, alignItems: 'flex-start' }}>
              <CheckCircle sx={{ color: argb(accent), fontSize: 20, mt: '2px' }} />
              <Typography variant="bodyMedium">{feature}</Typography>
            </Box>
          ))}
        </Box>
      )}
      <Button
        variant="contained"
        onClick={onChoose}
        sx={{
          mt: 0.5,
          backgroundColor: argb(accent),
          color: argb(HERO_END),
          '&:hover': { backgroundColor: argb(accent) },
        }}
      >
        {plan.ctaLabel}
      </Button>
    </Box>
  );
}

/**
 * Icon and text side by side, used for the availability notice and the legal one. `small` only
 * picks the smaller text style; left out, it is undefined and the body style applies.
 */
function NoticeCard({ icon, children, small }: { icon: ReactNode; children: ReactNode; small?: boolean }) {
  return (
    <Box
      sx={{
        display: 'flex',
        gap: 1.5,
        p: 2,
        borderRadius: '16px',
        backgroundColor: argb(colorRoles.surfaceContainerLow),
      }}
    >
      {icon}
      <Typography
        variant={small ? 'labelLarge' : 'bodyMedium'}
        sx={{ color: argb(colorRoles.onSurfaceVariant) }}
      >
        {children}
      </Typography>
    </Box>
  );
}
