/*
 * Shows one citizen report with its evidence, rating and map position, and lets the operator move
 * it to another status. The report is loaded by id and reloaded when a live event may concern it.
 * The buttons on offer come from the status table in report-types, and the typed confidence and
 * note travel with whichever move is clicked. After a successful move both this report and the
 * caller's list are refreshed, so neither keeps showing the old status.
 */
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { ErrorBlock } from '@/core/widgets/error-block';
import { segment } from '../api/console-api';
import { useConsole, useLiveEvents } from '../console-context';
import { useResource } from '../live/use-resource';
import { ActionError, useAction } from '../widgets/action-form';
import { ConsoleMap, Dot } from '../widgets/console-map';
import { formatTime, Loading } from '../widgets/list-states';
import {
  categoryLabel,
  confidenceOf,
  isVideo,
  MOVE_LABEL,
  NEXT_STATUSES,
  type OpsReport,
  REPORT_STATUS_LABEL,
  type ReportStatus,
} from './report-types';

/**
 * The drafts below belong to a single report but nothing here resets them when id changes. The
 * caller must therefore give the component a key based on id, as ReportsPage does, so that
 * choosing another report mounts a fresh one with empty fields.
 */
export function ReportDetail({ id, onChanged }: { id: string; onChanged: () => void }) {
  const { api, operator } = useConsole();
  // Base for both requests: the GET reads this path and a move posts to the same path with /status
  // added.
  const path = `/ops/reports/${segment(id)}`;
  const report = useResource<OpsReport>(id, () => api.get<OpsReport>(path));
  // An event without an id could be about any report, so it triggers a reload too. With report 'a'
  // open, events for 'a' or with no id reload it, and an event for 'b' is ignored.
  useLiveEvents(['report'], (data) => {
    if (data.id === undefined || data.id === id) report.reload();
  });
  // Kept as text because the field may be blank or half typed; it becomes a number only when a
  // move is requested.
  const [confidence, setConfidence] = useState('');
  const [note, setNote] = useState('');
  // Holds the local validation message, separate from action.error, which belongs to the request.
  const [invalid, setInvalid] = useState<string | undefined>();
  const action = useAction();

  // This early return has to stay below all the hooks, since React needs the same hooks to run in
  // the same order on every render.
  if (report.data === undefined) {
    return report.error === undefined ? (
      <Loading />
    ) : (
      <ErrorBlock message="No se pudo cargar el reporte." detail={report.error} onRetry={report.reload} />
    );
  }
  // From here on the report is loaded. A confidence score of 0 still counts as present in the
  // summary line further down, because it is compared with null, whereas an empty resolution note
  // does not.
  const item = report.data;
  // The fallback covers a status from the server that the table does not list at runtime. An empty
  // list, as for validado and rechazado, hides the input fields along with the buttons.
  const moves = NEXT_STATUSES[item.status] ?? [];

  // Checks the confidence, builds the body, posts it, then refreshes. The status is the button's
  // own, so the fields are shared by all moves and either may be left blank.
  const move = async (status: ReportStatus) => {
    // Validation comes before the action starts: '101' shows the error and sends nothing, and the
    // typed text stays for correction.
    const score = confidenceOf(confidence);
    if ('error' in score) {
      setInvalid(score.error);
      return;
    }
    // Removes the message of an earlier attempt before the request begins.
    setInvalid(undefined);
    // Blank inputs are left out of the body instead of being sent as null or ''. With '85' and a
    // note of spaces, the body has status, operator_name and confidence_score 85 only. A typed 0
    // is sent, because the test is against undefined and not for truthiness.
    const body = {
      status,
      operator_name: operator.displayName,
      ...(score.value === undefined ? {} : { confidence_score: score.value }),
      ...(note.trim() === '' ? {} : { resolution_note: note.trim() }),
    };
    // Both refreshes wait for the POST, so they read the new status; if it rejects, neither runs.
    // onChanged is needed because the move can take the report out of the list the caller is
    // showing.
    const done = await action.run(async () => {
      await api.post(`${path}/status`, body);
      report.reload();
      onChanged();
    });
    // The drafts are cleared only after success, so a failed request does not cost the operator a
    // typed note.
    if (done) {
      setConfidence('');
      setNote('');
    }
  };

  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: 'minmax(0, 1fr) 300px', gap: '16px', p: '16px' }}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px', minWidth: 0 }}>
        <Typography component="h3" variant="labelLarge" sx={{ fontSize: '18px', fontWeight: 600 }}>
          {categoryLabel(item.category)} · {REPORT_STATUS_LABEL[item.status] ?? item.status}
        </Typography>
        <Typography variant="bodyMedium" sx={{ color: 'text.secondary', fontSize: '14px' }}>
          {item.address ?? 'Sin dirección'} · recibido el {formatTime(item.created_at)}
        </Typography>
        <Typography variant="bodyMedium" sx={{ whiteSpace: 'pre-wrap' }}>
          {item.description}
        </Typography>
        <Typography component="h4" variant="labelLarge" sx={{ fontWeight: 600 }}>
          Evidencia
        </Typography>
        {item.evidence_urls.length === 0 ? (
          <Typography variant="bodyMedium" sx={{ color: 'text.secondary', fontSize: '14px' }}>
            Sin evidencia adjunta.
          </Typography>
        ) : (
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
            {item.evidence_urls.map((url, index) =>
              isVideo(url) ? (
                // biome-ignore lint/a11y/useMediaCaption: citizens' evidence has no captions
                <video
                  key={url}
                  src={url}
                  controls
                  width={220}
                  aria-label={`Video de evidencia ${index + 1}`}
                />
              ) : (
                <a key={url} href={url} target="_blank" rel="noreferrer">
                  <Box
                    component="img"
                    src={url}
                    alt={`Imagen de evidencia ${index + 1}`}
                    sx={{
                      width: 160,
                      height: 120,
                      objectFit: 'cover',
                      borderRadius: '8px',
                      display: 'block',
                    }}
                  />
                </a>
              ),
            )}
          </Box>
        )}
        {(item.confidence_score !== null || item.resolution_note) && (
          <>
            <Divider />
            <Typography variant="bodyMedium" sx={{ fontSize: '14px' }}>
              Confianza: {item.confidence_score ?? '—'} · Resolución: {item.resolution_note ?? '—'}
              {item.assigned_to_name ? ` · por ${item.assigned_to_name}` : ''}
            </Typography>
          </>
        )}
        <Divider />
        <Typography component="h4" variant="labelLarge" sx={{ fontWeight: 600 }}>
          Evaluación del ciudadano
        </Typography>
        {item.feedback_rating === null ? (
          <Typography variant="bodyMedium" sx={{ color: 'text.secondary', fontSize: '14px' }}>
            Aún no evalúa la atención.
          </Typography>
        ) : (
          <Typography variant="bodyMedium" sx={{ fontSize: '14px' }}>
            {item.feedback_rating} de 5 · {item.feedback_comment || 'sin comentario'} ·{' '}
            {formatTime(item.feedback_submitted_at)}
          </Typography>
        )}
        {moves.length > 0 && (
          <>
            <Divider />
            <Box sx={{ display: 'flex', gap: '8px' }}>
              <TextField
                label="Confianza (0 a 100)"
                value={confidence}
                onChange={(event) => setConfidence(event.target.value)}
                size="small"
                sx={{ width: 180 }}
                slotProps={{ htmlInput: { inputMode: 'numeric' } }}
              />
              <TextField
                label="Nota de resolución"
                value={note}
                onChange={(event) => setNote(event.target.value)}
                size="small"
                fullWidth
                slotProps={{ htmlInput: { maxLength: 2000 } }}
              />
            </Box>
            {invalid !== undefined && <Alert severity="error">{invalid}</Alert>}
            <Box sx={{ display: 'flex', gap: '8px' }}>
              {moves.map((status) => (
                <Button
                  key={status}
                  variant={status === 'en_revision' ? 'outlined' : 'contained'}
                  color={status === 'rechazado' ? 'error' : status === 'validado' ? 'success' : 'primary'}
                  disabled={action.busy}
                  onClick={() => void move(status)}
                >
                  {MOVE_LABEL[status]}
                </Button>
              ))}
            </Box>
            <ActionError error={action.error} />
          </>
        )}
      </Box>
      <ConsoleMap
        height={220}
        label="Lugar del reporte"
        gestures={false}
        initialCamera={{ center: { latitude: item.lat, longitude: item.lng }, zoom: 15 }}
        markers={[
          {
            key: 'report',
            position: { latitude: item.lat, longitude: item.lng },
            width: 18,
            height: 18,
            // The marker uses the same coordinates as the camera's centre, so the report's place
            // starts in the middle of the map.
            render: () => <Dot color="#adc6ff" ring />,
          },
        ]}
      />
    </Box>
  );
}
