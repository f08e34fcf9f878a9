/*
 * Frames the signed-in operator pages: a fixed navigation column on the left and the routed page
 * on the right. The SOS watcher runs in the frame rather than in a page, so its count keeps going
 * whichever section is showing. That count feeds the badge on the SOS link, and the watcher's seen
 * callback goes down to the SOS page, which calls it with an id when an operator opens one. The
 * index route and unknown paths redirect to /sos. Signing out goes through the API first and then
 * hands control to the parent through onSignedOut.
 */
import CampaignOutlined from '@mui/icons-material/CampaignOutlined';
import ChatOutlined from '@mui/icons-material/ChatOutlined';
import FactCheckOutlined from '@mui/icons-material/FactCheckOutlined';
import LogoutOutlined from '@mui/icons-material/LogoutOutlined';
import ReportOutlined from '@mui/icons-material/ReportOutlined';
import SosOutlined from '@mui/icons-material/SosOutlined';
import TuneOutlined from '@mui/icons-material/TuneOutlined';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { type ReactNode, useState } from 'react';
import { Navigate, NavLink, Route, Routes } from 'react-router';
import { ScreenErrorBoundary } from '@/core/widgets/error-boundary';
import { AuditPage } from '../audit/audit-page';
import { ChatPage } from '../chat/chat-page';
import { useConsole } from '../console-context';
import { MessagesPage } from '../messages/messages-page';
import { PlatformPage } from '../platform/platform-page';
import { ReportsPage } from '../reports/reports-page';
import { SosPage } from '../sos/sos-page';
import { useNewSosAlert } from './use-new-sos-alert';

/**
 * One navigation entry. The path does three jobs: React key, link target after a leading slash,
 * and the value compared with 'sos' to decide which icon carries the badge.
 */
interface Section {
  readonly path: string;
  readonly label: string;
  readonly icon: ReactNode;
}

/**
 * Array order is the order of the links. Each path has to match a Route path in ConsoleShell by
 * hand: a link without its route would fall to the * route and land on /sos.
 */
const SECTIONS: readonly Section[] = [
  { path: 'sos', label: 'SOS', icon: <SosOutlined /> },
  { path: 'reportes', label: 'Reportes', icon: <ReportOutlined /> },
  { path: 'mensajes', label: 'Mensajes', icon: <CampaignOutlined /> },
  { path: 'chat', label: 'Chat', icon: <ChatOutlined /> },
  { path: 'plataforma', label: 'Plataforma', icon: <TuneOutlined /> },
  { path: 'auditoria', label: 'Auditoría', icon: <FactCheckOutlined /> },
];

export function ConsoleShell({ onSignedOut }: { onSignedOut: () => void }) {
  const { api, operator } = useConsole();
  // Called here so that the badge and SosPage share one set of unseen ids, and opening an SOS
  // lowers the badge. With unseen at 0, MUI's Badge hides its bubble.
  const alert = useNewSosAlert();
  // Disables the button from the first click. It is not set back, so the button stays disabled
  // until the parent replaces the shell.
  const [leaving, setLeaving] = useState(false);

  const signOut = async () => {
    setLeaving(true);
    try {
      await api.signOut();
    } catch {
      // The session is dropped here either way; the backend's ends when it expires.
    }
    // Runs after success and failure alike because the catch swallows the error; inside the try, a
    // failed request would leave the operator stuck on this screen.
    onSignedOut();
  };

  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: '208px 1fr', height: '100vh', minWidth: 1000 }}>
      <Box
        component="nav"
        aria-label="Secciones del centro de mando"
        sx={{
          display: 'flex',
          flexDirection: 'column',
          gap: '4px',
          p: '12px',
          borderRight: 1,
          borderColor: 'divider',
          bgcolor: 'roles.surfaceContainerLowest',
        }}
      >
        <Typography component="p" variant="labelLarge" sx={{ px: '12px', py: '12px', fontWeight: 700 }}>
          Varnel · Centro de mando
        </Typography>
        {SECTIONS.map((section) => (
          <Box
            key={section.path}
            component={NavLink}
            to={`/${section.path}`}
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: '12px',
              px: '12px',
              py: '10px',
              borderRadius: '10px',
              color: 'text.primary',
              textDecoration: 'none',
              '&.active': { bgcolor: 'roles.secondaryContainer', fontWeight: 600 },
              '&:hover': { bgcolor: 'roles.surfaceContainerHigh' },
            }}
          >
            {section.path === 'sos' ? (
              <Badge badgeContent={alert.unseen} color="error">
                {section.icon}
              </Badge>
            ) : (
              section.icon
            )}
            <span>{section.label}</span>
          </Box>
        ))}
        <Box sx={{ flex: 1 }} />
        <Typography variant="labelLarge" sx={{ px: '12px', color: 'text.secondary' }}>
          {operator.displayName}
        </Typography>
        <Button
          startIcon={<LogoutOutlined />}
          onClick={signOut}
          disabled={leaving}
          fullWidth
          sx={{ justifyContent: 'flex-start', px: '12px' }}
        >
          Cerrar sesión
        </Button>
      </Box>
      {/* The page scrolls here; focusable so that a page of plain rows still scrolls by keyboard. */}
      <Box component="main" tabIndex={0} sx={{ minWidth: 0, minHeight: 0, overflow: 'auto', p: '16px' }}>
        <ScreenErrorBoundary>
          <Routes>
            <Route index element={<Navigate to="/sos" replace />} />
            <Route path="sos" element={<SosPage onOpened={alert.seen} />} />
            <Route path="reportes" element={<ReportsPage />} />
            <Route path="mensajes" element={<MessagesPage />} />
            <Route path="chat" element={<ChatPage />} />
            <Route path="plataforma" element={<PlatformPage />} />
            <Route path="auditoria" element={<AuditPage />} />
            <Route path="*" element={<Navigate to="/sos" replace />} />
          </Routes>
        </ScreenErrorBoundary>
      </Box>
    </Box>
  );
}
