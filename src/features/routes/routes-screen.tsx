// The safe routes screen ("/routes"): the week's activity against its goal, the entry to the
// planner, and the citizen's frequent routes with their previews.
import History from '@mui/icons-material/History';
import PinDropOutlined from '@mui/icons-material/PinDropOutlined';
import RouteOutlined from '@mui/icons-material/RouteOutlined';
import ShieldOutlined from '@mui/icons-material/ShieldOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useEffect } from 'react';
import { useAppNavigation } from '@/core/navigation/navigation';
import { useContainer, useWatch } from '@/core/providers';
import { argb, colorRoles, withOpacity } from '@/core/theme';
import { NotificationBell } from '@/core/widgets/notification-bell';
import { SectionHeader } from '@/core/widgets/section-header';
import { activityProgress, type WeeklyActivity } from './models/safe-route';
import { routesProvider, weeklyActivityProvider } from './providers/routes-providers';
import { RouteCard } from './ui/route-card';
import { RouteTitleBar } from './ui/route-title-bar';

/**
 * The line break shows because the text is rendered with `pre-line`; under normal white-space
 * rules it would collapse into a space.
 */
export const NO_ROUTES = 'Aún no tienes rutas frecuentes.\nPlanifica tu primera ruta segura.';
/** Shown while the activity loads or after it failed. */
const NO_ACTIVITY: WeeklyActivity = { completed: 0, goal: 7 };
/**
 * Colour of the dot in the zone monitoring card.
 */
const GREEN = 0xff4ade80;

/**
 * Watches the routes and the activity separately, so either can fill in while the other is still
 * loading or has failed. There is no spinner or error text: the activity card falls back to
 * `NO_ACTIVITY`, and the list to the same text an account without routes gets. After a save the
 * planner invalidates both providers, and the new values reach this screen through these same
 * watches, with no reload of its own.
 */
export function RoutesScreen() {
  const container = useContainer();
  const navigation = useAppNavigation();
  const routes = useWatch(routesProvider);
  const activity = useWatch(weeklyActivityProvider);

  // A failure earlier in the run is not the last word: opening the screen asks again.
  useEffect(() => {
    // Only a failed provider is asked again; one that is loading or already has data is left
    // alone, so opening the screen costs no extra request. The status is read once per mount
    // instead of being watched. If the effect depended on the watched status, a server that keeps
    // failing would be asked again after every failure, without end.
    if (container.read(routesProvider).status === 'error') container.invalidate(routesProvider);
    // Tested apart from the routes, so a failed activity request does not throw away a list that
    // loaded well.
    if (container.read(weeklyActivityProvider).status === 'error')
      container.invalidate(weeklyActivityProvider);
  }, [container]);

  // While loading or after a failure the list is empty, which leads to the `NO_ROUTES` branch
  // below. Anything that needs to tell these cases apart has to look at `routes.status`, not at
  // the length of `list`.
  const list = routes.status === 'data' ? routes.value : [];
  return (
    <Box sx={{ minHeight: '100%' }}>
      <RouteTitleBar
        title="Varnel"
        centered
        action={<NotificationBell onPressed={() => navigation.push('/zone-alerts')} />}
      />
      <Box sx={{ px: '16px', pb: '32px', display: 'grid', gap: '16px' }}>
        <Box sx={{ pt: '8px' }}>
          <Typography component="h2" variant="headlineMedium">
            Rutas Activas
          </Typography>
          <Typography sx={{ fontSize: '15px', color: argb(colorRoles.onSurfaceVariant) }}>
            Historial de navegación y planificación de seguridad.
          </Typography>
        </Box>
        <WeeklyActivityCard activity={activity.status === 'data' ? activity.value : NO_ACTIVITY} />
        <ZoneMonitoringCard onPlan={() => navigation.push('/plan-route')} />
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', pt: '8px' }}>
          <History aria-hidden sx={{ color: argb(colorRoles.primaryContainer) }} />
          <Typography component="h2" sx={{ fontSize: '18px', fontWeight: 600 }}>
            Rutas Frecuentes
          </Typography>
        </Box>
        {list.length === 0 ? (
          <Box sx={{ display: 'grid', justifyItems: 'center', gap: '12px', py: '32px', textAlign: 'center' }}>
            <RouteOutlined aria-hidden sx={{ fontSize: 48, color: argb(colorRoles.onSurfaceVariant) }} />
            <Typography sx={{ whiteSpace: 'pre-line', color: argb(colorRoles.onSurfaceVariant) }}>
              {NO_ROUTES}
            </Typography>
          </Box>
        ) : (
          <Box
            component="ul"
            aria-label="Rutas frecuentes"
            sx={{ listStyle: 'none', m: 0, p: 0, display: 'grid', gap: '14px' }}
          >
            {list.map((route, index) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: saved routes carry no id of their own here
              <li key={index}>
                <RouteCard route={route} />
              </li>
            ))}
          </Box>
        )}
      </Box>
    </Box>
  );
}

/**
 * Shows the completed count as the large figure, then a bar, then the goal and the percentage. It
 * works the same for real values and for the placeholder, so it needs no loading state:
 * `NO_ACTIVITY` gives a 0 above "Obj: 7".
 */
function WeeklyActivityCard({ activity }: { activity: WeeklyActivity }) {
  // `fill` is a fraction and drives both the bar's width and the value announced to screen
  // readers: 0.5 gives a width of 50% and an `aria-valuenow` of 50. The visible percentage is the
  // separate `percent`, so a change to how progress is computed belongs in `activityProgress`,
  // where the two stay in step. The bar's track hides its overflow, which keeps the inner box
  // within the rounded ends.
  const { fill, percent } = activityProgress(activity);
  return (
    <Box
      component="section"
      aria-label="Actividad semanal"
      sx={{
        p: '18px',
        borderRadius: '16px',
        backgroundColor: argb(0xff191c1e),
        border: `1px solid ${withOpacity(0xffffffff, 0.06)}`,
        display: 'grid',
        gap: '8px',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <ShieldOutlined aria-hidden sx={{ fontSize: '18px', color: argb(colorRoles.onSurfaceVariant) }} />
        <SectionHeader title="Actividad semanal" />
      </Box>
      <Typography
        data-testid="weekly-completed"
        sx={{ fontSize: '44px', fontWeight: 700, lineHeight: 1.1, color: argb(0xffd8e2ff) }}
      >
        {activity.completed}
      </Typography>
      <Typography sx={{ fontSize: '15px' }}>Rutas seguras completadas esta semana.</Typography>
      <Box
        role="progressbar"
        aria-label="Avance semanal"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(fill * 100)}
        sx={{ height: 6, borderRadius: 3, backgroundColor: argb(0xff323537), overflow: 'hidden' }}
      >
        <Box sx={{ height: '100%', width: `${fill * 100}%`, backgroundColor: argb(0xffadc6ff) }} />
      </Box>
      <Box
        sx={{
          display: 'flex',
          justifyContent: 'space-between',
          fontSize: '13px',
          color: argb(colorRoles.onSurfaceVariant),
        }}
      >
        <span>{`Obj: ${activity.goal}`}</span>
        <span>{`${percent}%`}</span>
      </Box>
    </Box>
  );
}

/**
 * Takes no data: its texts and the green dot are fixed, and the button is its one active part. The
 * target of that button is decided by `RoutesScreen` through `onPlan`, so the card itself knows
 * nothing of navigation.
 */
function ZoneMonitoringCard({ onPlan }: { onPlan: () => void }) {
  return (
    <Box
      component="section"
      aria-label="Monitoreo zonal"
      sx={{
        p: '18px',
        borderRadius: '16px',
        background: `linear-gradient(135deg, ${withOpacity(0xff1b2b48, 0.6)}, ${argb(0xff191c1e)})`,
        border: `1px solid ${withOpacity(0xffffffff, 0.08)}`,
        display: 'grid',
        gap: '8px',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <Box aria-hidden sx={{ width: 8, height: 8, borderRadius: '50%', backgroundColor: argb(GREEN) }} />
        <SectionHeader title="Monitoreo zonal" />
      </Box>
      <Typography sx={{ fontSize: '20px', fontWeight: 600 }}>Condiciones Óptimas</Typography>
      <Typography sx={{ fontSize: '15px', color: argb(colorRoles.onSurfaceVariant) }}>
        No se detectan anomalías en sus sectores frecuentes.
      </Typography>
      <Button
        variant="contained"
        onClick={onPlan}
        startIcon={<PinDropOutlined />}
        sx={{ mt: '8px', backgroundColor: argb(0xffd8e2ff), color: argb(0xff122f5f) }}
      >
        Planificar Ruta Segura
      </Button>
    </Box>
  );
}
