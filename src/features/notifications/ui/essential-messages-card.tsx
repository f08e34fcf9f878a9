/*
 * A fixed notice telling citizens which messages they receive regardless of their preferences:
 * report progress, SOS attention and chat replies. It takes no props and keeps no state.
 */
import FactCheckOutlined from '@mui/icons-material/FactCheckOutlined';
import ForumOutlined from '@mui/icons-material/ForumOutlined';
import LockOutlined from '@mui/icons-material/LockOutlined';
import SosOutlined from '@mui/icons-material/SosOutlined';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import Typography from '@mui/material/Typography';
import { argb, colorRoles } from '@/core/theme';
import { PreferenceCard } from './preference-card';

/**
 * The chips have no click handler, so they are labels rather than filters or switches. The lock
 * and the lack of any control carry the point that these messages can't be turned off here; a new
 * kind of essential message needs both the paragraph and a chip changed by hand.
 */
export function EssentialMessagesCard() {
  return (
    <PreferenceCard>
      <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
        <LockOutlined sx={{ color: argb(colorRoles.primaryContainer), mt: '2px' }} />
        <Box sx={{ display: 'grid', gap: 0.5 }}>
          <Typography variant="labelLarge" component="h2" sx={{ fontWeight: 600 }}>
            Mensajes esenciales de tu cuenta
          </Typography>
          <Typography sx={{ fontSize: '13px', color: argb(colorRoles.onSurfaceVariant) }}>
            Siempre recibirás avances de tus reportes, atención de un SOS y respuestas del chat. Son
            comunicaciones necesarias para completar acciones que tú iniciaste.
          </Typography>
        </Box>
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        <Chip icon={<FactCheckOutlined />} label="Mis reportes" variant="outlined" />
        <Chip icon={<SosOutlined />} label="Atención SOS" variant="outlined" />
        <Chip icon={<ForumOutlined />} label="Chat de ayuda" variant="outlined" />
      </Box>
    </PreferenceCard>
  );
}
