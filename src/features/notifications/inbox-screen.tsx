/*
 * Shows the received notifications as cards, or a placeholder when there are none. InboxScreen
 * watches the inbox for its entries and uses its notifier to mark them read after mounting. Each
 * entry goes to InboxCard, which picks the icon from earthquakeId and decides from reportId
 * whether the card can be pressed. A pressable card leads to the report-detail route; the others
 * are plain articles.
 */
import CampaignOutlined from '@mui/icons-material/CampaignOutlined';
import ChevronRight from '@mui/icons-material/ChevronRight';
import CrisisAlertOutlined from '@mui/icons-material/CrisisAlertOutlined';
import NotificationsNone from '@mui/icons-material/NotificationsNone';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { format } from 'date-fns';
import { useEffect } from 'react';
import { useAppNavigation } from '@/core/navigation/navigation';
import { type InboxEntry, inboxProvider } from '@/core/notifications/inbox';
import { useNotifier, useWatch } from '@/core/providers';
import { argb, colorRoles, withOpacity } from '@/core/theme';
import { PageTitleBar } from '@/core/widgets/page-title-bar';

export const INBOX_TITLE = 'Notificaciones';
/**
 * The line break shows because EmptyInbox styles the text with pre-line; normal white-space
 * handling would turn it into a space.
 */
export const INBOX_EMPTY = 'Todo está al día.\nTe avisaremos cuando cambie el estado de tus reportes.';
/**
 * ARGB like the theme's colour roles, so it goes through argb before use as a CSS colour.
 */
const EARTHQUAKE_COLOR = 0xffffb4ab;
const MESSAGE_COLOR = 0xffadc6ff;

/** The inbox ("/notifications"): every received message, newest first; opening it reads them all. */
export function InboxScreen() {
  const entries = useWatch(inboxProvider);
  const inbox = useNotifier(inboxProvider);
  // Once, when first shown: entries added while it stays open count as unread again.
  useEffect(() => inbox.markAllRead(), [inbox]);
  // Keys count down from the length: three entries get 3, 2, 1, and a fourth in front gets 4, so
  // existing cards keep their keys and are not remounted.
  return (
    <Box sx={{ minHeight: '100%' }}>
      <PageTitleBar title={INBOX_TITLE} />
      {entries.length === 0 ? (
        <EmptyInbox />
      ) : (
        <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 2, display: 'grid', gap: 1.5 }}>
          {entries.map((entry, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: entries are only added in front, so a position counted from the end is stable
            <li key={entries.length - index}>
              <InboxCard entry={entry} />
            </li>
          ))}
        </Box>
      )}
    </Box>
  );
}

function EmptyInbox() {
  return (
    <Box sx={{ display: 'grid', justifyItems: 'center', gap: 2, px: 4, py: 8, textAlign: 'center' }}>
      <NotificationsNone sx={{ fontSize: 48, color: argb(colorRoles.onSurfaceVariant) }} />
      <Typography
        variant="bodyMedium"
        sx={{ whiteSpace: 'pre-line', color: argb(colorRoles.onSurfaceVariant) }}
      >
        {INBOX_EMPTY}
      </Typography>
    </Box>
  );
}

function InboxCard({ entry }: { entry: InboxEntry }) {
  const navigation = useAppNavigation();
  // A local const stays narrowed inside the onClick closure after the undefined check below, so
  // goNamed gets a defined id.
  const { reportId } = entry;
  // Affects the icon alone; an earthquake entry without a reportId is still not pressable.
  const earthquake = entry.earthquakeId !== undefined;
  const content = (
    <>
      {earthquake ? (
        <CrisisAlertOutlined sx={{ color: argb(EARTHQUAKE_COLOR) }} />
      ) : (
        <CampaignOutlined sx={{ color: argb(MESSAGE_COLOR) }} />
      )}
      <Box sx={{ flex: 1, minWidth: 0, display: 'grid', gap: 0.5, textAlign: 'left' }}>
        <Typography variant="labelLarge" component="h3" sx={{ fontWeight: 600 }}>
          {entry.title}
        </Typography>
        <Typography variant="bodyMedium" sx={{ color: argb(colorRoles.onSurfaceVariant) }}>
          {entry.body}
        </Typography>
        <Typography variant="labelSmall">{format(entry.receivedAt, 'dd MMM, HH:mm')}</Typography>
      </Box>
      {reportId !== undefined && <ChevronRight sx={{ color: argb(colorRoles.onSurfaceVariant) }} />}
    </>
  );
  // Shared by both wrappers, so their layout, border and background match whether or not the card
  // can be pressed.
  const look = {
    width: '100%',
    display: 'flex',
    alignItems: 'flex-start',
    gap: 1.5,
    p: 2,
    borderRadius: '12px',
    backgroundColor: argb(colorRoles.surfaceContainer),
    border: `1px solid ${withOpacity(colorRoles.outlineVariant, 0.6)}`,
  };
  if (reportId === undefined) {
    return (
      <Box component="article" sx={look}>
        {content}
      </Box>
    );
  }
  // ButtonBase gives a non-button element the button role, focus and keyboard activation, which a
  // plain article with onClick would lack.
  return (
    <ButtonBase
      component="article"
      sx={look}
      onClick={() => navigation.goNamed('report-detail', { id: reportId })}
    >
      {content}
    </ButtonBase>
  );
}
