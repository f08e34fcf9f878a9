import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { PageTitleBar } from '@/core/widgets/page-title-bar';

/** The page a route shows until its screen is built: its title bar and nothing else. */
export function TitlePage({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <Box sx={{ minHeight: '100%' }}>
      <PageTitleBar title={title} />
      {children}
    </Box>
  );
}
