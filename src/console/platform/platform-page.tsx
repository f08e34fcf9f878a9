/*
 * Builds the console page where operators edit the citizen app's configuration, publish document
 * versions, publish the service catalog as JSON and browse felt-earthquake reports. The four
 * panels share no state: each one loads its own data and shows its own loading and error views.
 * The first three also reload on a 'config' live event. Their writes follow one path: an action
 * runs the request, then starts a reload, so what appears afterwards comes from the server and not
 * from a local guess. The felt panel only reads, page by page, and mounts a detail view for one
 * chosen event.
 */
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import FormControlLabel from '@mui/material/FormControlLabel';
import MenuItem from '@mui/material/MenuItem';
import Switch from '@mui/material/Switch';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { type FormEvent, useEffect, useState } from 'react';
import { ErrorBlock } from '@/core/widgets/error-block';
import { query, segment } from '../api/console-api';
import { useConsole, useLiveEvents } from '../console-context';
import { usePagedList } from '../live/use-paged-list';
import { useResource } from '../live/use-resource';
import { ActionError, useAction } from '../widgets/action-form';
import { formatTime, ListBody, Loading, Panel } from '../widgets/list-states';
import { catalogText, parseCatalogText } from './catalog-text';

/**
 * Shape of the GET answer. Reads and writes differ for modules: the answer lists the enabled keys
 * in enabled_modules, while a change is sent as a map under modules, for example { modules: {
 * chat: false } }.
 */
interface PlatformConfig {
  readonly maintenance_enabled: boolean;
  readonly maintenance_message: string | null;
  readonly minimum_version: string | null;
  readonly force_update: boolean;
  readonly enabled_modules: readonly string[];
  readonly updated_at?: unknown;
}

/**
 * Each key must equal the string used in enabled_modules, because a switch is on exactly when that
 * list includes its key. A module enabled on the server but absent here gets no switch, and since
 * changes name a single key, toggling the others does not mention it.
 */
const MODULES: readonly { key: string; label: string }[] = [
  { key: 'explore', label: 'Explorar' },
  { key: 'history', label: 'Historial' },
  { key: 'reports', label: 'Reportes' },
  { key: 'profile', label: 'Perfil' },
  { key: 'sos', label: 'SOS' },
  { key: 'chat', label: 'Chat' },
];

/**
 * Shared by the GET and the PATCH, so the reload after a change reads back the same resource that
 * was written.
 */
const CONFIG_PATH = '/ops/platform-config/citizen_app';

/**
 * Lays the panels out in two equal columns. minmax(0, 1fr) lets a column shrink below its
 * content's natural width, so a wide table or long JSON line cannot push its neighbour out of
 * proportion.
 */
export function PlatformPage() {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '16px' }}>
      <Typography component="h1" variant="headlineMedium">
        Plataforma
      </Typography>
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(2, minmax(0, 1fr))', gap: '16px' }}>
        <ConfigPanel />
        <DocumentsPanel />
        <CatalogPanel />
        <FeltPanel />
      </Box>
    </Box>
  );
}

/**
 * Switches save as soon as they are toggled, while the two text fields are local drafts saved by
 * their own buttons. One action serves every control, so a request in progress disables all of
 * them and a failure appears in the single error line at the bottom.
 */
function ConfigPanel() {
  const { api } = useConsole();
  // The error is looked at only while data is undefined: no data and no error shows the loader, no
  // data with an error shows the retry block, and any data shows the form.
  const config = useResource('config', () => api.get<PlatformConfig>(CONFIG_PATH));
  useLiveEvents(['config'], config.reload);
  const [message, setMessage] = useState('');
  const [version, setVersion] = useState('');
  const action = useAction();
  const data = config.data;
  // Copies server values into both drafts whenever a new data object arrives, including after a
  // switch is saved or a live event reloads the panel. Null becomes '' because a controlled text
  // field needs a string.
  useEffect(() => {
    if (data) {
      setMessage(data.maintenance_message ?? '');
      setVersion(data.minimum_version ?? '');
    }
  }, [data]);

  // Sends only the fields given in body, so each control changes its own setting and leaves the
  // rest out of the request. Clearing a text field and saving sends '', not null; the version is
  // trimmed by its button, the message is sent as typed.
  const change = (body: Record<string, unknown>) =>
    action.run(async () => {
      // The reload comes after the awaited PATCH, so it cannot read the old values. If the PATCH
      // rejects, the reload is skipped and the switches, which are drawn from data, keep their
      // last loaded position.
      await api.patch(CONFIG_PATH, body);
      config.reload();
    });

  return (
    <Panel title="Aplicación ciudadana">
      {data === undefined ? (
        config.error === undefined ? (
          <Loading />
        ) : (
          <ErrorBlock
            message="No se pudo cargar la configuración."
            detail={config.error}
            onRetry={config.reload}
          />
        )
      ) : (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px', p: '16px' }}>
          <Typography component="h3" variant="labelLarge" sx={{ fontWeight: 600 }}>
            Módulos
          </Typography>
          <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)' }}>
            {MODULES.map((module) => (
              <FormControlLabel
                key={module.key}
                label={module.label}
                control={
                  <Switch
                    checked={data.enabled_modules.includes(module.key)}
                    disabled={action.busy}
                    onChange={(event) => void change({ modules: { [module.key]: event.target.checked } })}
                  />
                }
              />
            ))}
          </Box>
          <FormControlLabel
            label="Mantención"
            control={
              <Switch
                checked={data.maintenance_enabled}
                disabled={action.busy}
                onChange={(event) => void change({ maintenance_enabled: event.target.checked })}
              />
            }
          />
          <Box sx={{ display: 'flex', gap: '8px' }}>
            <TextField
              label="Mensaje de mantención"
              value={message}
              onChange={(event) => setMessage(event.target.value)}
              size="small"
              fullWidth
            />
            <Button
              variant="outlined"
              disabled={action.busy}
              aria-label="Guardar mensaje de mantención"
              onClick={() => void change({ maintenance_message: message })}
            >
              Guardar
            </Button>
          </Box>
          <Box sx={{ display: 'flex', gap: '8px' }}>
            <TextField
              label="Versión mínima"
              value={version}
              onChange={(event) => setVersion(event.target.value)}
              size="small"
              fullWidth
            />
            <Button
              variant="outlined"
              disabled={action.busy}
              aria-label="Guardar versión mínima"
              onClick={() => void change({ minimum_version: version.trim() })}
            >
              Guardar
            </Button>
          </Box>
          <ActionError error={action.error} />
        </Box>
      )}
    </Panel>
  );
}

/**
 * Shows the current version of both documents and publishes a new version for one at a time. The
 * versions displayed come only from the server, so a published one appears once the reload has
 * answered; a null version is shown as a dash.
 */
function DocumentsPanel() {
  const { api } = useConsole();
  const docs = useResource('documents', () =>
    api.get<{ terms_version: string | null; privacy_version: string | null }>('/ops/privacy/documents'),
  );
  // Uses the same 'config' topic as the configuration and catalog panels, so one such event
  // refreshes all three.
  useLiveEvents(['config'], docs.reload);
  // The values double as the menu's option values and as the kind sent in the request, so the
  // three must stay the same strings.
  const [kind, setKind] = useState<'terms' | 'privacy'>('terms');
  const [version, setVersion] = useState('');
  const action = useAction();
  // Runs on form submission, whether from the button or the Enter key. It stops early on blank
  // text, posts the trimmed version, and empties the field afterwards only if the action reports
  // success.
  const publish = async (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the whole page.
    event.preventDefault();
    // Repeats the button's disabled condition, so a version made only of spaces is not posted even
    // if a submit event gets here another way.
    if (version.trim() === '') return;
    // A failed request leaves the typed version in place so the operator can try again. The chosen
    // document stays selected in either case.
    if (
      await action.run(async () => {
        // Trimming happens here and not while typing: ' 2.1 ' is sent as '2.1', but its spaces
        // still count towards the field's limit of 40 characters.
        await api.post('/ops/privacy/documents', { kind, version: version.trim() });
        docs.reload();
      })
    )
      setVersion('');
  };
  return (
    <Panel title="Documentos publicados">
      {docs.data === undefined ? (
        docs.error === undefined ? (
          <Loading />
        ) : (
          <ErrorBlock
            message="No se pudieron cargar los documentos."
            detail={docs.error}
            onRetry={docs.reload}
          />
        )
      ) : (
        <Box
          component="form"
          onSubmit={publish}
          sx={{ display: 'flex', flexDirection: 'column', gap: '12px', p: '16px' }}
        >
          <Typography variant="bodyMedium">
            Términos y condiciones: versión {docs.data.terms_version ?? '—'}
          </Typography>
          <Typography variant="bodyMedium">
            Política de privacidad: versión {docs.data.privacy_version ?? '—'}
          </Typography>
          <Box sx={{ display: 'flex', gap: '8px' }}>
            <TextField
              select
              label="Documento"
              value={kind}
              onChange={(event) => setKind(event.target.value as 'terms' | 'privacy')}
              size="small"
              sx={{ minWidth: 200 }}
            >
              <MenuItem value="terms">Términos y condiciones</MenuItem>
              <MenuItem value="privacy">Política de privacidad</MenuItem>
            </TextField>
            <TextField
              label="Nueva versión"
              value={version}
              onChange={(event) => setVersion(event.target.value)}
              size="small"
              slotProps={{ htmlInput: { maxLength: 40 } }}
            />
            <Button type="submit" variant="outlined" disabled={action.busy || version.trim() === ''}>
              Publicar
            </Button>
          </Box>
          <ActionError error={action.error} />
        </Box>
      )}
    </Panel>
  );
}

/**
 * Edits the whole catalog as one JSON text. The text is parsed locally first, so malformed input
 * shows a message without any request, while a failure from the request itself appears separately
 * through the action's error.
 */
function CatalogPanel() {
  const { api } = useConsole();
  const catalog = useResource('catalog', () => api.get<Record<string, unknown>>('/ops/premium/catalog'));
  useLiveEvents(['config'], catalog.reload);
  const [text, setText] = useState('');
  const [invalid, setInvalid] = useState<string | undefined>();
  const [saved, setSaved] = useState(false);
  const action = useAction();
  // Refills the editor from each newly loaded catalog. catalogText drops updated_at and indents by
  // two spaces, so after a successful publish the reload also puts the text back into that
  // standard layout.
  useEffect(() => {
    if (catalog.data) setText(catalogText(catalog.data));
  }, [catalog.data]);
  // Clears the earlier success notice first, so it cannot stand beside a new error. For example,
  // '[]' is valid JSON but not an object: it sets the invalid text and returns before any request,
  // whereas '{}' goes on to be posted.
  const save = async () => {
    setSaved(false);
    const parsed = parseCatalogText(text);
    if ('error' in parsed) return setInvalid(parsed.error);
    setInvalid(undefined);
    // The success notice depends on the POST completing. On failure saved stays false and the
    // operator's text is kept.
    if (
      await action.run(async () => {
        // Posts the parsed object, not the raw text, so spacing and line breaks in the editor have
        // no effect on what is sent.
        await api.post('/ops/premium/catalog', parsed.value);
        catalog.reload();
      })
    )
      setSaved(true);
  };
  return (
    <Panel title="Catálogo de servicios">
      {catalog.data === undefined ? (
        catalog.error === undefined ? (
          <Loading />
        ) : (
          <ErrorBlock
            message="No se pudo cargar el catálogo."
            detail={catalog.error}
            onRetry={catalog.reload}
          />
        )
      ) : (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px', p: '16px' }}>
          <TextField
            label="Catálogo (JSON)"
            value={text}
            onChange={(event) => setText(event.target.value)}
            multiline
            minRows={8}
            maxRows={18}
            slotProps={{ htmlInput: { spellCheck: false, style: { fontFamily: 'monospace', fontSize: 13 } } }}
          />
          {invalid !== undefined && <Alert severity="error">{invalid}</Alert>}
          <ActionError error={action.error} />
          {saved && <Alert severity="success">Catálogo publicado.</Alert>}
          <Button variant="outlined" disabled={action.busy} onClick={() => void save()}>
            Publicar catálogo
          </Button>
        </Box>
      )}
    </Panel>
  );
}

/**
 * One row per earthquake, not per citizen report: count is the number shown for the event and
 * last_at the time shown under Último. event_id is the row key, so it must be unique within the
 * loaded list.
 */
interface FeltEvent {
  readonly event_id: string;
  readonly count: number;
  readonly last_at: string;
}

/**
 * Lists events in pages of 20 and lets one be expanded. The detail is drawn below the table, not
 * inside the row, so its heading repeats the event id to show which row it belongs to.
 */
function FeltPanel() {
  const { api } = useConsole();
  // The list key is a constant because there is no filter to vary it. Each page's next_cursor is
  // handed back as nextCursor, with an absent value turned into null.
  const list = usePagedList<FeltEvent>('felt', async (cursor) => {
    const answer = await api.get<{ items: FeltEvent[]; next_cursor: string | null }>(
      `/ops/felt-reports${query({ limit: 20, cursor })}`,
    );
    return { items: answer.items, nextCursor: answer.next_cursor ?? null };
  });
  // Holds one id, so at most one event is open. With A open, clicking B switches straight to B,
  // and clicking B again sets undefined and removes the detail.
  const [open, setOpen] = useState<string | undefined>();
  return (
    <Panel title="Reportes de sismo percibido">
      <ListBody
        list={list}
        empty="Nadie ha reportado un sismo percibido."
        failure="No se pudieron cargar los reportes."
      >
        {(items) => (
          <>
            <Table size="small" aria-label="Reportes de sismo percibido por evento">
              <TableHead>
                <TableRow>
                  <TableCell>Evento</TableCell>
                  <TableCell>Reportes</TableCell>
                  <TableCell>Último</TableCell>
                  <TableCell>Detalle</TableCell>
                </TableRow>
              </TableHead>
              <TableBody>
                {items.map((event) => (
                  <TableRow key={event.event_id}>
                    <TableCell sx={{ overflowWrap: 'anywhere' }}>{event.event_id}</TableCell>
                    <TableCell>{event.count}</TableCell>
                    <TableCell>{formatTime(event.last_at)}</TableCell>
                    <TableCell>
                      <Button
                        size="small"
                        onClick={() => setOpen(open === event.event_id ? undefined : event.event_id)}
                      >
                        {open === event.event_id ? 'Ocultar' : 'Ver comunas'}
                      </Button>
                    </TableCell>
                  </TableRow>
                ))}
              </TableBody>
            </Table>
            {open !== undefined && <FeltDetail eventId={open} />}
          </>
        )}
      </ListBody>
    </Panel>
  );
}

/**
 * A null comuna groups the reports that carry none. It is labelled 'Sin comuna' and uses a dash as
 * its React key, so there should be a single such row per event.
 */
interface FeltSummary {
  readonly total: number;
  readonly by_comuna: readonly { comuna: string | null; total: number }[];
}

/**
 * FeltPanel keeps this component mounted when another event is opened and just changes the prop.
 * That is why eventId is the resource key here, where the panels above can use fixed strings.
 */
function FeltDetail({ eventId }: { eventId: string }) {
  const { api } = useConsole();
  const summary = useResource(eventId, () =>
    api.get<FeltSummary>(`/ops/earthquakes/${segment(eventId)}/felt`),
  );
  // A loaded summary wins over an error, as in the panels; the retry button repeats the request
  // for the current event.
  if (summary.data === undefined) {
    return summary.error === undefined ? (
      <Loading />
    ) : (
      <ErrorBlock message="No se pudo cargar el detalle." detail={summary.error} onRetry={summary.reload} />
    );
  }
  return (
    <Box sx={{ p: '16px' }}>
      <Typography variant="labelLarge" sx={{ fontWeight: 600 }}>
        {eventId}: {summary.data.total} en total
      </Typography>
      <Box component="ul" sx={{ m: 0, pl: '18px' }}>
        {summary.data.by_comuna.map((row) => (
          <li key={row.comuna ?? '—'}>
            <Typography variant="bodyMedium" sx={{ fontSize: '14px' }}>
              {row.comuna ?? 'Sin comuna'}: {row.total}
            </Typography>
          </li>
        ))}
      </Box>
    </Box>
  );
}
