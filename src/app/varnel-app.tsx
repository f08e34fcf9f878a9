import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { lazy, useEffect } from 'react';
import { useWatch } from '@/core/providers';
import { AppTheme } from '@/core/theme';
import { SnackHost } from '@/core/widgets/snack-host';
import { BiometricLockGate } from '@/features/auth/biometric-lock-gate';
import { AppRoutes, routeIndexProvider, routerProvider } from './router';
import { RootNavigator } from './routes/root-navigator';

// Loaded on first use, like the routed screen, so the first screen's JavaScript stays small.
const SosScreen = lazy(async () => ({ default: (await import('@/features/sos/sos-screen')).SosScreen }));

const emergency = (close: () => void) => <SosScreen onClose={close} />;

/** The application root: dark theme, the lock gate above the navigator, the router's pages. */
export function VarnelApp() {
  const router = useWatch(routerProvider);
  const index = useWatch(routeIndexProvider);
  useEffect(() => {
    document.title = 'Varnel';
  }, []);
  return (
    <ThemeProvider theme={AppTheme.dark}>
      <CssBaseline />
      <BiometricLockGate emergency={emergency}>
        <AppRoutes router={router}>
          <RootNavigator index={index} />
        </AppRoutes>
      </BiometricLockGate>
      {/* Below the lock layer, which covers it and makes it inert with the rest of the app. */}
      <SnackHost />
    </ThemeProvider>
  );
}
