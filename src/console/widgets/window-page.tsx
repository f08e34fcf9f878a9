import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';

/** The window's height less the main region's padding: pages whose lists scroll inside them. */
export const WINDOW_PAGE_HEIGHT = 'calc(100vh - 32px)';

/** A titled page as tall as the window; its content shares what the title leaves. */
export function WindowPage({ title, children }: { readonly title: string; readonly children: ReactNode }) {
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        gap: '12px',
        height: WINDOW_PAGE_HEIGHT,
        minHeight: 560,
      }}
    >
      <Typography component="h1" variant="headlineMedium">
        {title}
      </Typography>
      {children}
    </Box>
  );
}
