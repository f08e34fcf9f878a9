import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { createBrowserRouter, createMemoryRouter, type RouteObject } from 'react-router';
import { valueProvider } from '@/core/providers';

function TitlePage({ title }: { title: string }) {
  return (
    <Box component="main" sx={{ minHeight: '100dvh', display: 'grid', placeItems: 'center', p: 3 }}>
      <Typography variant="headlineMedium" component="h1">
        {title}
      </Typography>
    </Box>
  );
}

export const routes: RouteObject[] = [
  { path: '/', element: <TitlePage title="Varnel" /> },
  { path: '*', element: <TitlePage title="Página no encontrada" /> },
];

export type AppRouter = ReturnType<typeof createBrowserRouter>;

/** The navigation configuration: browser history in a page, memory history elsewhere (tests). */
export function buildRouter(initialPath?: string): AppRouter {
  if (initialPath !== undefined || typeof window === 'undefined') {
    return createMemoryRouter(routes, { initialEntries: [initialPath ?? '/'] });
  }
  return createBrowserRouter(routes);
}

export const routerProvider = valueProvider('routerProvider', () => buildRouter());
