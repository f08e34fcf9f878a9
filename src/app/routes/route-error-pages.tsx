/*
 * Draws the full-page messages for navigations that cannot end on a normal page: an address no
 * route matches, and a redirect chain that was cut short. Both pass their title and text to one
 * shared layout with a single button. That button replaces the current history entry with the
 * initial location, so the failed address is not left for back to return to.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { INITIAL_LOCATION } from './guard';

function ProblemPage({
  title,
  children,
  onHome,
}: {
  title: string;
  children: ReactNode;
  onHome: () => void;
}) {
  return (
    <Box
      component="main"
      sx={{
        minHeight: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        gap: '16px',
        p: '24px',
        maxWidth: 480,
        mx: 'auto',
      }}
    >
      <Typography variant="headlineMedium" component="h1">
        {title}
      </Typography>
      <Typography variant="bodyMedium" sx={{ color: 'text.secondary', overflowWrap: 'anywhere' }}>
        {children}
      </Typography>
      <Button variant="outlined" onClick={onHome}>
        Ir al inicio
      </Button>
    </Box>
  );
}

/** An address that matches no route. */
export function NotFoundPage({ address }: { address: string }) {
  const navigate = useNavigate();
  return (
    <ProblemPage
      title="Página no encontrada"
      onHome={() => void navigate(INITIAL_LOCATION, { replace: true })}
    >
      No existe ninguna pantalla en la dirección {address}.
    </ProblemPage>
  );
}

/** A navigation the guard kept redirecting past the limit. */
export function RedirectLoopPage({ chain }: { chain: readonly string[] }) {
  const navigate = useNavigate();
  // The chain is printed in order with its repeats: ['/a', '/b', '/a'] reads "/a → /b → /a", which
  // shows where the loop closes.
  return (
    <ProblemPage
      title="Demasiadas redirecciones"
      onHome={() => void navigate(INITIAL_LOCATION, { replace: true })}
    >
      La navegación se detuvo después de redirigir varias veces: {chain.join(' → ')}.
    </ProblemPage>
  );
}
