/*
 * Shows one SOS in full and offers the actions its status permits. The record is loaded here by
 * id, while the track comes from the parent. Each action is a POST passed through after, which
 * then reloads the record and tells the parent, so that the panel and the list both follow. Live
 * events reload the record too, which brings in changes made elsewhere.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { ErrorBlock } from '@/core/widgets/error-block';
import { segment } from '../api/console-api';
import { useConsole, useLiveEvents } from '../console-context';
import { useResource } from '../live/use-resource';
import { ActionError, TextAction, useAction } from '../widgets/action-form';
import { formatTime, Loading } from '../widgets/list-states';
import { type OpsSos, SOS_STATUS_LABEL, type TrackPoint } from './sos-types';

function Field({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ display: 'flex', gap: '8px' }}>
      <Typography variant="labelLarge" sx={{ color: 'text.secondary', minWidth: 110 }}>
        {label}
      </Typography>
      <Typography variant="labelLarge">{value}</Typography>
    </Box>
  );
}

export function SosDetail({
  id,
  track,
  onChanged,
}: {
  id: string;
  /**
   * Undefined reads as still loading, an empty array as 0 positions.
   */
  track: readonly TrackPoint[] | undefined;
  onChanged: () => void;
}) {
  const { api, operator } = useConsole();
  // Shared by the load and by the attend, assign, notes and finish calls.
  const path = `/ops/sos/${segment(id)}`;
  const sos = useResource<OpsSos>(id, () => api.get<OpsSos>(path));
  useLiveEvents(['sos'], (data) => {
    // An event without an id may concern any SOS, so it reloads as well; one naming another SOS is
    // ignored.
    if (data.id === undefined || data.id === id) sos.reload();
  });
  // Serves the attend button alone, as each TextAction holds its own busy and error state. It is
  // called before the early return below because hooks must run in the same order on each render.
  const attend = useAction();

  // Takes the promise of a request already under way. If it rejects, the await throws, so nothing
  // is reloaded and the error travels on to the useAction that ran it, which keeps it for display.
  const after = async (work: Promise<unknown>) => {
    await work;
    sos.reload();
    onChanged();
  };

  // With neither data nor an error, the first load is still pending.
  if (sos.data === undefined) {
    return sos.error === undefined ? (
      <Loading />
    ) : (
      <ErrorBlock message="No se pudo cargar el SOS." detail={sos.error} onRetry={sos.reload} />
    );
  }
  const item = sos.data;
  // Any status but finalizada counts as open, so an unfamiliar one still allows notes and closing,
  // though neither attending nor assigning, which test for activa and atendida exactly.
  const open = item.status !== 'finalizada';
  // Undefined both before the track loads and when it is empty, which leaves the time out of the
  // text: 0 points give "0 posiciones", while 1 point gives "1 posición" followed by its time.
  const last = track?.at(-1);

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px', p: '16px' }}>
      <Typography component="h3" variant="labelLarge" sx={{ fontSize: '18px', fontWeight: 600 }}>
        {SOS_STATUS_LABEL[item.status] ?? item.status}
      </Typography>
      <Field label="Activada" value={formatTime(item.created_at)} />
      <Field label="Posición" value={`${item.location.lat.toFixed(5)}, ${item.location.lng.toFixed(5)}`} />
      <Field
        label="Recorrido"
        value={
          track === undefined
            ? 'cargando…'
            : `${track.length} ${track.length === 1 ? 'posición' : 'posiciones'}${last ? `, la última a las ${formatTime(last.recorded_at)}` : ''}`
        }
      />
      <Field label="Atiende" value={item.attended_by_name ?? '—'} />
      <Field label="Asignado a" value={item.assigned_to_name ?? '—'} />
      {item.resolution_note && <Field label="Cierre" value={item.resolution_note} />}
      {item.status === 'activa' && (
        <>
          <Button
            variant="contained"
            color="error"
            disabled={attend.busy}
            onClick={() =>
              attend.run(() => after(api.post(`${path}/attend`, { operator_name: operator.displayName })))
            }
          >
            Atender
          </Button>
          <ActionError error={attend.error} />
        </>
      )}
      {item.status === 'atendida' && (
        <TextAction
          label="Nombre del responsable en terreno"
          button="Asignar"
          maxLength={120}
          onSubmit={(text) => after(api.post(`${path}/assign`, { responder_name: text }))}
        />
      )}
      <Divider />
      <Typography component="h3" variant="labelLarge" sx={{ fontWeight: 600 }}>
        Notas
      </Typography>
      {(item.notes ?? []).length === 0 ? (
        <Typography variant="bodyMedium" sx={{ color: 'text.secondary', fontSize: '14px' }}>
          Sin notas.
        </Typography>
      ) : (
        <Box component="ul" aria-label="Notas del SOS" sx={{ m: 0, pl: '18px' }}>
          {(item.notes ?? []).map((note) => (
            <li key={note.id}>
              <Typography variant="bodyMedium" sx={{ fontSize: '14px' }}>
                {note.text}
              </Typography>
              <Typography variant="labelSmall" sx={{ color: 'text.secondary' }}>
                {note.operator_name ?? 'Operador'} · {formatTime(note.created_at)}
              </Typography>
            </li>
          ))}
        </Box>
      )}
      {open && (
        <TextAction
          label="Nueva nota"
          button="Agregar nota"
          multiline
          onSubmit={(text) => after(api.post(`${path}/notes`, { text }))}
        />
      )}
      {open && (
        <>
          <Divider />
          <TextAction
            label="Nota de cierre"
            button="Finalizar"
            color="success"
            required={false}
            multiline
            onSubmit={(text) =>
              after(api.post(`${path}/finish`, text === '' ? {} : { resolution_note: text }))
            }
          />
        </>
      )}
    </Box>
  );
}
