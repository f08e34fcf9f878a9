/*
 * Draws one received message with its icon, title, text and unread dot. The title alone decides
 * whether it came from the command center: such a card is a button that calls back to open the
 * chat, any other is a plain article. Both share the same content and style.
 */
import CampaignOutlined from '@mui/icons-material/CampaignOutlined';
import SupportAgent from '@mui/icons-material/SupportAgent';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import type { InboxEntry } from '@/core/notifications/inbox';
import { argb, colorRoles, withOpacity } from '@/core/theme';

const UNREAD_DOT = 0xffffb4ab;

/** A message from the command center, which opens the support chat. */
export const isCommandCenterEntry = (entry: InboxEntry): boolean =>
  entry.title.toLowerCase().includes('centro de mando');

interface InboxEntryCardProps {
  readonly entry: InboxEntry;
  readonly onOpenChat: () => void;
}

/**
 * Doesn't navigate or mark anything as read itself; the owner passes in what a tap does.
 */
export function InboxEntryCard({ entry, onOpenChat }: InboxEntryCardProps) {
  const commandCenter = isCommandCenterEntry(entry);
  const Icon = commandCenter ? SupportAgent : CampaignOutlined;
  // Built once, ahead of the choice of wrapper, so the two kinds of card can't drift apart.
  const content = (
    <>
      <Icon sx={{ color: argb(colorRoles.primaryContainer) }} />
      <Box sx={{ flex: 1, minWidth: 0, display: 'grid', gap: 0.5, textAlign: 'left' }}>
        <Typography variant="labelLarge" component="h3" sx={{ fontWeight: 600 }}>
          {entry.title}
        </Typography>
        <Typography variant="bodyMedium" sx={{ fontSize: '14px', color: argb(colorRoles.onSurfaceVariant) }}>
          {entry.body}
        </Typography>
      </Box>
      {!entry.read && (
        <Box
          data-testid="unread-dot"
          role="img"
          aria-label="No leída"
          sx={{ width: 8, height: 8, mt: '6px', borderRadius: '50%', backgroundColor: argb(UNREAD_DOT) }}
        />
      )}
    </>
  );
  // Sets width and alignment explicitly because ButtonBase would otherwise shrink to its content
  // and centre it.
  const look = {
    width: '100%',
    display: 'flex',
    alignItems: 'flex-start',
    gap: 1.5,
    p: 2,
    borderRadius: '16px',
    backgroundColor: argb(colorRoles.surfaceContainerLow),
    border: `1px solid ${withOpacity(colorRoles.outlineVariant, 0.6)}`,
  };
  // Ordinary messages get no click handler at all, so they have no ripple or focus stop that would
  // promise an action.
  if (!commandCenter) {
    return (
      <Box component="article" data-testid="zone-inbox-card" sx={look}>
        {content}
      </Box>
    );
  }
  return (
    <ButtonBase component="article" data-testid="zone-inbox-card" sx={look} onClick={onOpenChat}>
      {content}
    </ButtonBase>
  );
}
