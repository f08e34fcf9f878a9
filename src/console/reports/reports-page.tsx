/*
 * Shows a queue of reports for one status beside the detail of the selected report. The chosen tab
 * drives the paged request, and clicking a row stores its id, which mounts the detail. The detail
 * calls back after a status change so the queue reloads, and live report events reload it as well.
 */
import Box from '@mui/material/Box';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { query } from '../api/console-api';
import { useConsole, useLiveEvents } from '../console-context';
import { usePagedList } from '../live/use-paged-list';
import { formatTime, ListBody, Panel } from '../widgets/list-states';
import { WindowPage } from '../widgets/window-page';
import { ReportDetail } from './report-detail';
import {
  categoryLabel,
  type OpsReport,
  REPORT_STATUS_LABEL,
  REPORT_STATUSES,
  type ReportStatus,
} from './report-types';

export function ReportsPage() {
  const { api } = useConsole();
  // Starts on newly received reports. The value is at once the tab, the list key and the request
  // filter.
  const [status, setStatus] = useState<ReportStatus>('recibido');
  // Kept apart from the status, so the detail stays open when the tab changes or when a move takes
  // its report out of the current queue. In that case no row is highlighted.
  const [selected, setSelected] = useState<string | undefined>();
  // Passing status as the list key ties the loaded pages to one tab, so a cursor belongs to the
  // filter it came from. next_cursor may be missing or null, and both become null.
  const list = usePagedList<OpsReport>(status, async (cursor) => {
    const answer = await api.get<{ items: OpsReport[]; next_cursor?: string | null }>(
      `/ops/reports${query({ status, limit: 20, cursor })}`,
    );
    return { items: answer.items, nextCursor: answer.next_cursor ?? null };
  });
  // Reloads on every report event without looking at its id, since a report not yet listed may now
  // belong in this queue.
  useLiveEvents(['report'], list.reload);

  return (
    <WindowPage title="Reportes">
      <Tabs
        value={status}
        onChange={(_event, value: ReportStatus) => setStatus(value)}
        aria-label="Estado de los reportes"
      >
        {REPORT_STATUSES.map((value) => (
          <Tab key={value} value={value} label={REPORT_STATUS_LABEL[value]} />
        ))}
      </Tabs>
      <Box sx={{ display: 'grid', gridTemplateColumns: '380px 1fr', gap: '16px', flex: 1, minHeight: 0 }}>
        <Panel title={`Cola: ${REPORT_STATUS_LABEL[status]}`}>
          <ListBody
            list={list}
            empty="No hay reportes en este estado."
            failure="No se pudieron cargar los reportes."
          >
            {(items) => (
              <List dense aria-label={`Reportes ${REPORT_STATUS_LABEL[status].toLowerCase()}`}>
                {items.map((report) => (
                  <ListItem key={report.id} disablePadding>
                    <ListItemButton
                      data-report-id={report.id}
                      selected={report.id === selected}
                      onClick={() => setSelected(report.id)}
                    >
                      <ListItemText
                        primary={`${categoryLabel(report.category)} · ${report.address ?? 'sin dirección'}`}
                        secondary={`${formatTime(report.created_at)} · ${report.description.slice(0, 80)}`}
                      />
                    </ListItemButton>
                  </ListItem>
                ))}
              </List>
            )}
          </ListBody>
        </Panel>
        <Panel title="Detalle del reporte">
          {selected === undefined ? (
            <Typography variant="bodyMedium" sx={{ color: 'text.secondary', p: '16px' }}>
              Selecciona un reporte de la cola.
            </Typography>
          ) : (
            <ReportDetail key={selected} id={selected} onChanged={list.reload} />
          )}
        </Panel>
      </Box>
    </WindowPage>
  );
}
