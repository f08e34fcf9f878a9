/*
 * Lets an operator pick a citizen's chat on the left and read and answer it on the right. The page
 * holds only the selected uid; the open conversation loads its own messages for that uid. Live
 * chat events refresh both sides independently, and a sent answer reloads the messages and then
 * the list through a callback.
 */
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { ErrorBlock } from '@/core/widgets/error-block';
import { segment } from '../api/console-api';
import { useConsole, useLiveEvents } from '../console-context';
import { usePagedList } from '../live/use-paged-list';
import { useResource } from '../live/use-resource';
import { TextAction } from '../widgets/action-form';
import { formatTime, ListBody, Loading, Panel } from '../widgets/list-states';
import { WindowPage } from '../widgets/window-page';

/**
 * One row of the conversation list, with field names as in the backend's JSON. Without an alias
 * the row shows the uid, and the unread chip appears only when unread_by_operator is above zero.
 */
interface OpsChat {
  readonly uid: string;
  readonly citizen_alias: string | null;
  readonly last_message: string | null;
  readonly last_message_at: string | null;
  readonly unread_by_operator: number;
  readonly unread_by_citizen: number;
}

/**
 * A message as the backend sends it. Only the sender value "operator" counts as the console's
 * side; any other value, null included, is shown as the citizen's.
 */
interface ChatMessage {
  readonly id: string;
  readonly sender: string | null;
  readonly operator_name: string | null;
  readonly text: string | null;
  readonly created_at: string | null;
}

export function ChatPage() {
  const { api } = useConsole();
  // Undefined until a row is clicked. The uid is kept rather than the chat object, so the
  // highlighted row still matches after a reload replaces the objects.
  const [selected, setSelected] = useState<string | undefined>();
  // The backend answers every chat at once; the list is one page.
  const list = usePagedList<OpsChat>('chat', async () => {
    const { chats } = await api.get<{ chats: OpsChat[] }>('/ops/chat');
    return { items: chats, nextCursor: null };
  });
  // Unlike the open conversation, the list reloads for a chat event of any uid, since each one can
  // change a row's last message or unread count.
  useLiveEvents(['chat'], list.reload);

  return (
    <WindowPage title="Chat">
      <Box sx={{ display: 'grid', gridTemplateColumns: '340px 1fr', gap: '16px', flex: 1, minHeight: 0 }}>
        <Panel title="Conversaciones">
          <ListBody list={list} empty="Aún no hay conversaciones." failure="No se pudieron cargar los chats.">
            {(items) => (
              <List dense aria-label="Conversaciones">
                {items.map((chat) => (
                  <ListItem key={chat.uid} disablePadding>
                    <ListItemButton selected={chat.uid === selected} onClick={() => setSelected(chat.uid)}>
                      <ListItemText
                        primary={chat.citizen_alias ?? chat.uid}
                        secondary={`${formatTime(chat.last_message_at)} · ${chat.last_message ?? ''}`}
                      />
                      {chat.unread_by_operator > 0 && (
                        <Chip size="small" color="error" label={`${chat.unread_by_operator} sin leer`} />
                      )}
                    </ListItemButton>
                  </ListItem>
                ))}
              </List>
            )}
          </ListBody>
        </Panel>
        <Panel title="Conversación">
          {selected === undefined ? (
            <Typography variant="bodyMedium" sx={{ color: 'text.secondary', p: '16px' }}>
              Selecciona una conversación.
            </Typography>
          ) : (
            <Conversation key={selected} uid={selected} onAnswered={list.reload} />
          )}
        </Panel>
      </Box>
    </WindowPage>
  );
}

/**
 * Shows one chat and its answer box. The parent gives it the uid as key, so choosing another chat
 * mounts a new instance and a half-written answer is not carried over to a different citizen.
 */
function Conversation({ uid, onAnswered }: { uid: string; onAnswered: () => void }) {
  const { api, operator } = useConsole();
  // Reading and answering use the same path; the uid is escaped so that a slash in it cannot add a
  // path segment.
  const path = `/ops/chat/${segment(uid)}/messages`;
  const messages = useResource(uid, () => api.get<{ messages: ChatMessage[] }>(path));
  // An event that names another uid is skipped: with "u1" open, data {uid: "u2"} does nothing.
  // Data without a uid, such as the empty data of a resync, may concern this chat and so reloads
  // it.
  useLiveEvents(['chat'], (data) => {
    if (data.uid === undefined || data.uid === uid) messages.reload();
  });
  // Data is tested before the error, so the error block can replace the conversation only while
  // there are no messages to show. With neither data nor error, the first load is still running.
  if (messages.data === undefined) {
    return messages.error === undefined ? (
      <Loading />
    ) : (
      <ErrorBlock
        message="No se pudo cargar la conversación."
        detail={messages.error}
        onRetry={messages.reload}
      />
    );
  }
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px', p: '16px' }}>
      <Box
        component="ol"
        aria-label="Mensajes"
        sx={{ m: 0, p: 0, listStyle: 'none', display: 'flex', flexDirection: 'column', gap: '8px' }}
      >
        {messages.data.messages.map((message) => {
          // Decides the side, the colour and the name together. An operator's message without a
          // name is signed "Centro de mando".
          const mine = message.sender === 'operator';
          return (
            <Box
              component="li"
              key={message.id}
              sx={{
                alignSelf: mine ? 'flex-end' : 'flex-start',
                maxWidth: '70%',
                px: '12px',
                py: '8px',
                borderRadius: '12px',
                bgcolor: mine ? 'roles.secondaryContainer' : 'roles.surfaceContainerHigh',
              }}
            >
              <Typography variant="bodyMedium" sx={{ whiteSpace: 'pre-wrap' }}>
                {message.text}
              </Typography>
              <Typography variant="labelSmall" sx={{ color: 'text.secondary' }}>
                {mine ? (message.operator_name ?? 'Centro de mando') : 'Ciudadano'} ·{' '}
                {formatTime(message.created_at)}
              </Typography>
            </Box>
          );
        })}
      </Box>
      <TextAction
        label="Respuesta"
        button="Responder"
        multiline
        maxLength={4000}
        onSubmit={async (text) => {
          // The reloads wait for the post to succeed. If it throws, neither runs and the rejection
          // goes on to the form that called this.
          await api.post(path, { text, operator_name: operator.displayName });
          // The answer is not added locally; it appears once the reload brings it back from the
          // backend.
          messages.reload();
          onAnswered();
        }}
      />
    </Box>
  );
}
