/*
 * Runs a live support conversation between the signed-in citizen and the command center.
 * ChatScreen owns the state: a subscription fills the message list, and the draft is kept here so
 * that a successful send can clear it. Sending does not add to the list itself; a new message
 * shows up when the subscription delivers it. The smaller components only draw what they are
 * given, and the input row reports typing and send requests back through callbacks. Changing user
 * restarts the subscription and marks that user's chat as read.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import Send from '@mui/icons-material/Send';
import SupportAgent from '@mui/icons-material/SupportAgent';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { type KeyboardEvent, useEffect, useRef, useState } from 'react';
import { AnalyticsService } from '@/core/analytics/analytics-service';
import { authStateProvider } from '@/core/auth';
import { useAppNavigation, usePageFrame } from '@/core/navigation/navigation';
import { useWatch } from '@/core/providers';
import { argb, colorRoles, signalColors, withOpacity } from '@/core/theme';
import { useSnack } from '@/core/widgets/snack';
import { type ChatMessage, messageTimeLabel } from './models/chat-message';
import { chatRepositoryProvider } from './providers/chat-providers';

export const CHAT_TITLE = 'Centro de Mando';
export const CHAT_SUBTITLE = 'Canal de ayuda · respuesta de un operador';
/**
 * The line break is kept on screen because EmptyChat draws the text with pre-line.
 */
export const CHAT_EMPTY = '¿Necesitas ayuda?\nEscríbenos y un operador del centro de mando te responderá.';
/**
 * A prefix: the error's own text is appended, hence the space at the end.
 */
export const SEND_FAILED = 'No se pudo enviar: ';
/**
 * Used when the message was stored but the summary was not updated, so it must not read like a
 * failed send.
 */
export const SUMMARY_LATE = 'Mensaje enviado. El contador del centro de mando puede tardar en mostrarlo.';
const CITIZEN_BUBBLE = 0xffadc6ff;
// Read aloud, not shown: who wrote each message.
const visuallyHidden = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as const;
const OPERATOR_BUBBLE = 0xff272a2c;

/** Sending needs a signed-in citizen. */
class NoSessionFailure extends Error {
  /**
   * The screen prints errors with String(error). The inherited version would put "Error: " before
   * the sentence shown to the citizen.
   */
  override toString(): string {
    return this.message;
  }
}

/** The support chat ("/support-chat"): the conversation with the command center, live. */
export function ChatScreen() {
  // An auth state with no value yet and a signed-out one both become null, and the screen treats
  // them alike.
  const user = useWatch(authStateProvider).value ?? null;
  // The effects depend on the uid and not on the user object, so a refreshed object for the same
  // user does not restart the subscription.
  const uid = user?.uid;
  const repository = useWatch(chatRepositoryProvider);
  const snack = useSnack();
  // Null until the first snapshot arrives.
  const [messages, setMessages] = useState<readonly ChatMessage[] | null>(null);
  const [draft, setDraft] = useState('');
  const [sending, setSending] = useState(false);
  // Set at once, not at the next drawing, so a second tap in the same frame sends nothing.
  const sendingNow = useRef(false);
  // Tells send, after its wait, whether the screen is still mounted.
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Runs on mount without looking at the user, so opening the chat is logged even when nobody is
  // signed in.
  useEffect(() => {
    void AnalyticsService.logChatOpened();
  }, []);

  useEffect(() => {
    // Nobody signed in means no count to clear. The effect runs on opening and when the user or
    // repository changes, not for each message that arrives.
    if (uid === undefined) return;
    // Not waited for, and a failure is not reported: the count is only a hint.
    repository.markRead(uid).catch(() => {});
  }, [repository, uid]);

  useEffect(() => {
    if (uid === undefined) {
      // An empty list and not null: with no subscription to replace it, null would leave the
      // spinner turning.
      setMessages([]);
      return;
    }
    // Drops the previous user's messages before the new subscription answers, so they are not
    // shown under another account.
    setMessages(null);
    // The value returned by watchMessages serves as the effect's cleanup, ending the old
    // subscription when the user changes or the screen closes.
    return repository.watchMessages(uid, {
      next: setMessages,
      // No error text: the messages last received stay, or the empty chat's text shows.
      error: () => setMessages((current) => current ?? []),
    });
  }, [repository, uid]);

  // Sends the trimmed draft, one message at a time. The draft is cleared only after the repository
  // reports an outcome, so an error leaves the text in the field for another try.
  const send = async () => {
    const text = draft.trim();
    // Enter reaches this function even while the send button is disabled, so the check on the ref
    // is what stops a second message.
    if (text === '' || sendingNow.current) return;
    sendingNow.current = true;
    setSending(true);
    try {
      // Thrown inside the try so that a missing session takes the same path as a failed write: a
      // message, the draft kept and the sending flags lowered.
      if (!user) throw new NoSessionFailure('No hay una sesión iniciada');
      const outcome = await repository.send(user, text);
      // The finally block still runs after this return and lowers the ref.
      if (!shown.current) return;
      // The message is stored: a second send would repeat it, whatever became of the summary.
      setDraft('');
      if (!outcome.summaryUpdated) snack.show(SUMMARY_LATE);
    } catch (error) {
      // With a store failure the text reads, for example, "No se pudo enviar: DocumentsError(503):
      // No disponible".
      if (shown.current) snack.show(`${SEND_FAILED}${String(error)}`);
    } finally {
      sendingNow.current = false;
      if (shown.current) setSending(false);
    }
  };

  // Null, empty and filled lists are three separate views: spinner, invitation and conversation.
  // The input row stays below all of them, so typing does not have to wait for the first snapshot.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <ChatTitleBar />
      <Box component="main" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {messages === null ? (
          <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
            <CircularProgress aria-label="Cargando mensajes" />
          </Box>
        ) : messages.length === 0 ? (
          <EmptyChat />
        ) : (
          <MessageList messages={messages} />
        )}
        <InputRow draft={draft} onDraft={setDraft} sending={sending} onSend={() => void send()} />
      </Box>
    </Box>
  );
}

/**
 * The back arrow appears only when there is a page to return to; opened as the first page, the
 * chat shows just its titles.
 */
function ChatTitleBar() {
  const { canPop } = usePageFrame();
  const navigation = useAppNavigation();
  return (
    <AppBar position="sticky" sx={{ backgroundColor: argb(colorRoles.surface) }}>
      <Toolbar>
        {canPop && (
          <IconButton edge="start" aria-label="Atrás" onClick={() => navigation.pop()}>
            <ArrowBack />
          </IconButton>
        )}
        <Box sx={{ minWidth: 0 }}>
          <Typography component="h1">{CHAT_TITLE}</Typography>
          <Typography variant="labelSmall" component="p" sx={{ color: argb(colorRoles.onSurfaceVariant) }}>
            {CHAT_SUBTITLE}
          </Typography>
        </Box>
      </Toolbar>
    </AppBar>
  );
}

function EmptyChat() {
  return (
    <Box
      sx={{
        flex: 1,
        display: 'grid',
        alignContent: 'center',
        justifyItems: 'center',
        gap: 2,
        px: 4,
        textAlign: 'center',
      }}
    >
      <SupportAgent sx={{ fontSize: 56, color: argb(colorRoles.primaryContainer) }} />
      <Typography
        variant="bodyMedium"
        sx={{ whiteSpace: 'pre-line', color: argb(colorRoles.onSurfaceVariant) }}
      >
        {CHAT_EMPTY}
      </Typography>
    </Box>
  );
}

/** Newest at the bottom; the reversed column starts scrolled there and stays there as messages arrive. */
function MessageList({ messages }: { messages: readonly ChatMessage[] }) {
  // The list must arrive newest first, because the reversed column puts the first child at the
  // bottom. A minHeight of 0 lets the box shrink below its content and scroll inside itself
  // instead of pushing the input row off the screen. The tabIndex lets keyboard users focus the
  // list and scroll it.
  return (
    <Box
      role="log"
      aria-label="Mensajes"
      tabIndex={0}
      sx={{
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
        overscrollBehaviorY: 'contain',
        display: 'flex',
        flexDirection: 'column-reverse',
        gap: 1,
        px: 2,
        py: 2,
      }}
    >
      {messages.map((message) => (
        <Bubble key={message.id} message={message} />
      ))}
    </Box>
  );
}

/**
 * The author decides the side, the colors and which corner is tightened. Since none of that can be
 * heard, the hidden label names the speaker first.
 */
function Bubble({ message }: { message: ChatMessage }) {
  const mine = message.fromCitizen;
  // Serves the message at full strength and the time at 75 percent, so both follow the bubble's
  // background.
  const text = mine ? signalColors.onAccent : colorRoles.onSurface;
  return (
    <Box
      sx={{
        alignSelf: mine ? 'flex-end' : 'flex-start',
        maxWidth: '78%',
        px: 1.75,
        py: 1,
        borderRadius: mine ? '16px 16px 4px 16px' : '16px 16px 16px 4px',
        backgroundColor: argb(mine ? CITIZEN_BUBBLE : OPERATOR_BUBBLE),
        border: mine ? 'none' : `1px solid ${withOpacity(colorRoles.outlineVariant, 0.6)}`,
        color: argb(text),
      }}
    >
      <Box component="span" sx={visuallyHidden}>
        {mine ? 'Tú: ' : 'Centro de Mando: '}
      </Box>
      <Typography
        variant="bodyMedium"
        sx={{ color: 'inherit', whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}
      >
        {message.text}
      </Typography>
      <Typography
        variant="labelSmall"
        component="p"
        sx={{ color: withOpacity(text, 0.75), fontWeight: 500, textAlign: 'right', mt: 0.25 }}
      >
        {messageTimeLabel(message)}
      </Typography>
    </Box>
  );
}

/**
 * The row holds no state of its own: the text and the sending flag come from ChatScreen, and each
 * edit goes back through onDraft.
 */
interface InputRowProps {
  readonly draft: string;
  readonly onDraft: (text: string) => void;
  readonly sending: boolean;
  readonly onSend: () => void;
}

function InputRow({ draft, onDraft, sending, onSend }: InputRowProps) {
  // While an input method is composing, Enter confirms the candidate word, so it must not send a
  // half-written message.
  const onKeyDown = (event: KeyboardEvent) => {
    // The keyboard's send action; Shift+Enter still starts a new line.
    if (event.key === 'Enter' && !event.shiftKey && !event.nativeEvent.isComposing) {
      // Without this the multiline field would also insert a line break.
      event.preventDefault();
      onSend();
    }
  };
  // The bottom padding is the larger of 12px and the device's safe area: an inset of 34px gives
  // 34px, and none gives 12px. The field grows from one to four lines and then scrolls, while the
  // button keeps its size at the bottom edge. Its disabled colors are set explicitly so that the
  // spinner sits on a paler shade of the same color.
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'flex-end',
        gap: 1,
        px: 2,
        pt: 1,
        pb: 'max(12px, env(safe-area-inset-bottom))',
        borderTop: `1px solid ${withOpacity(0xffffffff, 0.1)}`,
        backgroundColor: argb(colorRoles.surface),
      }}
    >
      <TextField
        value={draft}
        onChange={(event) => onDraft(event.target.value)}
        onKeyDown={onKeyDown}
        placeholder="Escribe tu mensaje…"
        multiline
        minRows={1}
        maxRows={4}
        fullWidth
        slotProps={{ htmlInput: { 'aria-label': 'Mensaje', enterKeyHint: 'send' } }}
      />
      <IconButton
        aria-label="Enviar"
        onClick={onSend}
        disabled={sending}
        sx={{
          width: 48,
          height: 48,
          flexShrink: 0,
          mb: 0.5,
          backgroundColor: argb(colorRoles.primaryContainer),
          color: argb(signalColors.onAccent),
          '&:hover': { backgroundColor: argb(colorRoles.primaryContainer) },
          '&.Mui-disabled': {
            backgroundColor: withOpacity(colorRoles.primaryContainer, 0.6),
            color: argb(signalColors.onAccent),
          },
        }}
      >
        {sending ? <CircularProgress size={20} sx={{ color: 'inherit' }} aria-label="Enviando" /> : <Send />}
      </IconButton>
    </Box>
  );
}
