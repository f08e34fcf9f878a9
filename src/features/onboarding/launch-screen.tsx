import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useEffect } from 'react';
import type { AuthRepository } from '@/core/auth';
import { useAppNavigation } from '@/core/navigation/navigation';
import { useWatch } from '@/core/providers';
import { launchDestination } from './launch-destination';
import { onboardingStoreProvider } from './providers/onboarding-store-provider';

/**
 * The first address of every start: a centred progress indicator while it decides, once, where the
 * app goes, then it navigates there in place of itself. A failing store leaves it showing progress.
 */
export function LaunchScreen({ authRepository }: { authRepository: AuthRepository }) {
  const store = useWatch(onboardingStoreProvider);
  const navigation = useAppNavigation();
  useEffect(() => {
    let shown = true;
    launchDestination(authRepository.currentUser, store).then(
      (destination) => {
        if (shown) navigation.go(destination, { replace: true });
      },
      () => {},
    );
    return () => {
      shown = false;
    };
  }, [authRepository, store, navigation]);
  return (
    <Box component="main" sx={{ minHeight: '100%', height: '100%', display: 'grid', placeItems: 'center' }}>
      <CircularProgress aria-label="Cargando" />
    </Box>
  );
}
