/*
 * Collects a rating from 1 to 5 and an optional comment, and sends them through the shared reports
 * notifier. Local state holds the unsent choices and whether a send is running; whether the case
 * is already rated is read from the report. A successful send changes the shared list, which
 * redraws this card with a feedback time, and the form then takes the stored values and locks.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { useNotifier } from '@/core/providers';
import { argb, colorRoles } from '@/core/theme';
import { useSnack } from '@/core/widgets/snack';
import type { Report } from './models/report';
import { detailTime } from './models/report-view';
import { reportsProvider } from './providers/reports-provider';
import { cardLook } from './report-parts';

const ON_ACCENT = 0xff071327;
const ACCENT = 0xffadc6ff;

/**
 * The citizen's rating of a closed case. Drawn with the report's id as its key, so another report
 * starts from what it holds; the same report with another feedback time is taken up again too, and
 * any other redraw keeps the citizen's unsent choices.
 */
export function ReportFeedbackCard({ report }: { report: Report }) {
  const reports = useNotifier(reportsProvider);
  const snack = useSnack();
  // An unrated report starts at 5, so sending without touching a chip sends 5.
  const [rating, setRating] = useState(report.feedbackRating ?? 5);
  const [comment, setComment] = useState(report.feedbackComment ?? '');
  const [sending, setSending] = useState(false);
  // Compared as a number, because two Date objects for the same moment are not equal.
  const submittedAt = report.feedbackSubmittedAt?.getTime();
  const [seenSubmittedAt, setSeenSubmittedAt] = useState(submittedAt);
  // React repeats the render at once when state is set here, so the old values are not painted.
  // The seen time must be updated too, or the condition would hold on every pass. After a send it
  // goes from undefined to a time, and a typed "  Bien " becomes the stored "Bien".
  if (seenSubmittedAt !== submittedAt) {
    setSeenSubmittedAt(submittedAt);
    setRating(report.feedbackRating ?? 5);
    setComment(report.feedbackComment ?? '');
  }
  const shown = useRef(true);
  useEffect(() => {
    // Set again on mount, since strict mode runs the cleanup once in development and would leave
    // it false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const submitted = report.feedbackSubmittedAt !== undefined;
  const inert = submitted || sending;

  // Only the sent comment is trimmed; the field keeps the typed text for another try.
  const send = async () => {
    setSending(true);
    try {
      await reports.submitFeedback(report.id, rating, comment.trim());
      if (shown.current) snack.show({ text: 'Gracias, tu feedback fue enviado.', durationMs: 4000 });
    } catch {
      if (shown.current) snack.show({ text: 'No se pudo enviar tu feedback.', durationMs: 4000 });
    } finally {
      // Runs after success and failure; otherwise a failed send would leave the form locked.
      if (shown.current) setSending(false);
    }
  };

  return (
    <Box sx={{ ...cardLook, p: 2, display: 'grid', gap: 2 }} data-testid="feedback-card">
      <Typography variant="bodyMedium" sx={{ fontWeight: 600 }}>
        {submitted ? 'Gracias por tu evaluación del caso.' : 'Ayúdanos a mejorar la respuesta institucional.'}
      </Typography>
      <Box role="group" aria-label="Calificación" sx={{ display: 'flex', gap: 1 }}>
        {[1, 2, 3, 4, 5].map((value) => {
          // The usual fading of disabled chips is overridden below, so a submitted rating stays
          // readable.
          const chosen = value === rating;
          return (
            <Chip
              key={value}
              label={String(value)}
              aria-label={`Calificación ${value}`}
              aria-pressed={chosen}
              disabled={inert}
              onClick={() => {
                // A disabled chip is only marked aria-disabled, so a dispatched click could still
                // get here.
                if (!inert) setRating(value);
              }}
              sx={{
                flex: 1,
                fontWeight: 600,
                bgcolor: chosen ? argb(ACCENT) : argb(colorRoles.surfaceContainerHigh),
                color: chosen ? argb(ON_ACCENT) : argb(colorRoles.onSurface),
                '&.Mui-disabled': { opacity: 1 },
                '&:hover': { bgcolor: chosen ? argb(ACCENT) : argb(colorRoles.surfaceContainerHighest) },
              }}
            />
          );
        })}
      </Box>
      <TextField
        multiline
        maxRows={3}
        fullWidth
        disabled={inert}
        value={comment}
        onChange={(event) => setComment(event.target.value)}
        placeholder="Comparte un comentario opcional sobre la atención recibida."
        slotProps={{ htmlInput: { 'aria-label': 'Comentario' } }}
      />
      {submitted && report.feedbackSubmittedAt ? (
        <Typography variant="labelLarge" sx={{ color: argb(colorRoles.onSurfaceVariant) }}>
          Enviado el {detailTime(report.feedbackSubmittedAt)}
        </Typography>
      ) : (
        <Button variant="contained" disabled={sending} onClick={() => void send()}>
          {sending ? 'Enviando…' : 'Enviar feedback'}
        </Button>
      )}
    </Box>
  );
}
