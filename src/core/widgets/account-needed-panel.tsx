// What a guest sees where something needs an account (the reports, the profile): why, and the way
// to one. The guard keeps signed-in citizens (guests too) away from registration and sign-in, so the
// guest session is closed first; a guest account cannot become a password account, registration
// makes a new one.
import HowToRegOutlined from '@mui/icons-material/HowToRegOutlined';
import PersonAddOutlined from '@mui/icons-material/PersonAddOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useId } from 'react';
import { useSignOut } from '@/core/auth/use-sign-out';
import { useAppNavigation } from '@/core/navigation/navigation';
import { argb, colorRoles, withOpacity } from '@/core/theme';

export const GUEST_SESSION_NOTE = 'Al continuar se cierra tu sesión de invitado.';

type Destination = '/register' | '/login';

/** Why this place needs an account: a short title and a line or two. */
export interface AccountNeededTexts {
  readonly title: string;
  readonly text: string;
}

export function AccountNeededPanel({
  texts,
  headingLevel,
}: {
  readonly texts: AccountNeededTexts;
  readonly headingLevel: 'h2' | 'h3';
}) {
  const navigation = useAppNavigation();
  const { busy, signOut } = useSignOut();
  const headingId = useId();

  const leaveFor = async (destination: Destination) => {
    // Not gated on this panel still being shown: signing out makes the guard leave the shell, and
    // the page asked for is where the citizen goes next either way.
    if (await signOut()) navigation.go(destination);
  };

  return (
    <Box
      component="section"
      aria-labelledby={headingId}
      sx={{
        display: 'grid',
        justifyItems: 'center',
        gap: 1.5,
        px: 2.5,
        py: 3,
        textAlign: 'center',
        borderRadius: '16px',
        bgcolor: withOpacity(colorRoles.primaryContainer, 0.08),
        border: `1px solid ${withOpacity(colorRoles.primaryContainer, 0.25)}`,
      }}
    >
      <Box
        sx={{
          width: 64,
          height: 64,
          borderRadius: '50%',
          display: 'grid',
          placeItems: 'center',
          bgcolor: argb(colorRoles.secondaryContainer),
          color: argb(colorRoles.onSecondaryContainer),
        }}
      >
        <HowToRegOutlined sx={{ fontSize: 32 }} />
      </Box>
      <Typography id={headingId} variant="bodyLarge" component={headingLevel} sx={{ fontWeight: 700 }}>
        {texts.title}
      </Typography>
      <Typography variant="bodyMedium" sx={{ color: argb(colorRoles.onSurfaceVariant) }}>
        {texts.text}
      </Typography>
      <Box sx={{ width: '100%', maxWidth: 320, display: 'grid', gap: 1, mt: 1 }}>
        <Button
          variant="contained"
          startIcon={<PersonAddOutlined />}
          disabled={busy}
          onClick={() => void leaveFor('/register')}
        >
          Crear cuenta
        </Button>
        <Button variant="text" disabled={busy} onClick={() => void leaveFor('/login')}>
          Ya tengo cuenta
        </Button>
      </Box>
      <Typography variant="labelSmall" component="p" sx={{ color: argb(colorRoles.onSurfaceVariant) }}>
        {GUEST_SESSION_NOTE}
      </Typography>
    </Box>
  );
}
