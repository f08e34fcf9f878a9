import Box from '@mui/material/Box';
import type { ReactNode } from 'react';

/**
 * The one gate above the navigator. Until the session lock exists it lets every page through;
 * with nothing to show yet it holds an empty box of zero size.
 */
export function BiometricLockGate({ children }: { children?: ReactNode }) {
  return <>{children ?? <Box data-testid="empty-page" sx={{ width: 0, height: 0 }} />}</>;
}
