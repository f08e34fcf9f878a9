import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { useEffect } from 'react';
import { RouterProvider } from 'react-router';
import { useWatch } from '@/core/providers';
import { AppTheme } from '@/core/theme';
import { SnackHost } from '@/core/widgets/snack-host';
import { BiometricLockGate } from '@/features/auth/biometric-lock-gate';
import { routerProvider } from './router';

/** The application root: dark theme, the lock gate above the navigator, the router's pages. */
export function VarnelApp() {
  const router = useWatch(routerProvider);
  useEffect(() => {
    document.title = 'Varnel';
  }, []);
  return (
    <ThemeProvider theme={AppTheme.dark}>
      <CssBaseline />
      <BiometricLockGate>
        <RouterProvider router={router} />
      </BiometricLockGate>
      <SnackHost />
    </ThemeProvider>
  );
}
