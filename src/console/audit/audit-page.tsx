/*
 * Shows the log of operator actions as a table, fetched a page at a time from the backend. The
 * paged list hands a cursor to the loader, the loader returns the rows with the next cursor, and
 * the list body renders the rows through the function given to it. A live audit event or a resync
 * reloads the list.
 */
import Box from '@mui/material/Box';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import Typography from '@mui/material/Typography';
import { query } from '../api/console-api';
import { useConsole, useLiveEvents } from '../console-context';
import { usePagedList } from '../live/use-paged-list';
import { formatTime, ListBody, Panel } from '../widgets/list-states';

/**
 * A row just as the backend sends it: the answer's items go to the table without any mapping, so
 * these names must match the JSON. A null target is shown as a dash.
 */
export interface AuditEntry {
  readonly id: string;
  readonly at: string;
  readonly operator: string;
  readonly action: string;
  readonly target: string | null;
  readonly method: string;
  readonly path: string;
  readonly status: number;
}

export function AuditPage() {
  const { api } = useConsole();
  const list = usePagedList<AuditEntry>('audit', async (cursor) => {
    // The query helper leaves out a cursor that is undefined or null, so such a request is
    // /ops/audit?limit=50; a cursor "abc" makes it /ops/audit?limit=50&cursor=abc.
    const answer = await api.get<{ items: AuditEntry[]; next_cursor: string | null }>(
      `/ops/audit${query({ limit: 50, cursor })}`,
    );
    // An answer that lacks next_cursor is treated like one that sends null.
    return { items: answer.items, nextCursor: answer.next_cursor ?? null };
  });
  // The listener also runs on a resync, which covers entries announced while the live connection
  // was down.
  useLiveEvents(['audit'], list.reload);

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
      <Typography component="h1" variant="headlineMedium">
        Auditoría
      </Typography>
      <Panel title="Registro de acciones (lo más reciente primero)">
        <ListBody list={list} empty="El registro está vacío." failure="No se pudo cargar el registro.">
          {(items) => (
            <Table size="small" aria-label="Registro de auditoría">
              <TableHead>
                <TableRow>
                  <TableCell>Fecha</TableCell>
                  <TableCell>Operador</TableCell>
                  <TableCell>Acción</TableCell>
                  <TableCell>Objeto</TableCell>
                  <TableCell>Solicitud</TableCell>
                  <TableCell>Resultado</TableCell>
                </TableRow>
              </TableHead>
              <TableBody>
                {items.map((entry) => (
                  <TableRow key={entry.id}>
                    <TableCell sx={{ whiteSpace: 'nowrap' }}>{formatTime(entry.at)}</TableCell>
                    <TableCell>{entry.operator}</TableCell>
                    <TableCell>{entry.action}</TableCell>
                    <TableCell sx={{ overflowWrap: 'anywhere' }}>{entry.target ?? '—'}</TableCell>
                    <TableCell sx={{ overflowWrap: 'anywhere' }}>
                      {entry.method} {entry.path}
                    </TableCell>
                    <TableCell>{entry.status}</TableCell>
                  </TableRow>
                ))}
              </TableBody>
            </Table>
          )}
        </ListBody>
      </Panel>
    </Box>
  );
}
