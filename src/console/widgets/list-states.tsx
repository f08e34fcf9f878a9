/*
 * Building blocks for pages that show lists: a spinner row, a body that picks what to draw from a
 * `PagedList`, a framed section and a timestamp formatter. None of them holds state; status, rows,
 * paging and retry all come from the list object the caller passes in. `ListBody` tests the status
 * first and hands rows to the caller's render function only when there are some, while `Panel` and
 * `formatTime` work on their own.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { ErrorBlock } from '@/core/widgets/error-block';
import type { PagedList } from '../live/use-paged-list';

/**
 * The label serves twice, as the visible text and as the spinner's accessible name, so both change
 * together.
 */
export function Loading({ label = 'Cargando…' }: { label?: string }) {
  return (
    <Box role="status" sx={{ display: 'flex', alignItems: 'center', gap: '12px', p: '24px' }}>
      <CircularProgress size={24} aria-label={label} />
      <Typography variant="bodyMedium">{label}</Typography>
    </Box>
  );
}

/**
 * A list's states around its rows: loading, the error block with "Reintentar", the empty text, and
 * "Cargar más" while the backend has further pages. A reload that fails keeps the rows and says so.
 */
export function ListBody<T>({
  list,
  empty,
  failure,
  children,
}: {
  /**
   * `error` has two uses: with status 'error' it is the detail of the block that replaces the
   * rows, with a later status it is an alert line above them.
   */
  list: PagedList<T>;
  empty: string;
  failure: string;
  /**
   * A function rather than ready-made elements, so it runs only for a non-empty list and needs no
   * empty case of its own.
   */
  children: (items: readonly T[]) => ReactNode;
}) {
  // Wins over everything else: rows the list may already hold are not drawn while its status is
  // 'loading'.
  if (list.status === 'loading') return <Loading />;
  if (list.status === 'error')
    return <ErrorBlock message={failure} detail={list.error} onRetry={list.retry} />;
  // The parts below are independent of each other: with no items and `hasMore` true, the empty
  // text appears with the button still under it.
  return (
    <>
      {list.error !== undefined && (
        <Typography role="alert" variant="bodyMedium" sx={{ color: 'error.main', px: '16px', py: '8px' }}>
          {list.error}
        </Typography>
      )}
      {list.items.length === 0 ? (
        <Typography variant="bodyMedium" sx={{ color: 'text.secondary', p: '24px' }}>
          {empty}
        </Typography>
      ) : (
        children(list.items)
      )}
      {list.hasMore && (
        <Box sx={{ display: 'flex', justifyContent: 'center', p: '12px' }}>
          <Button variant="outlined" onClick={list.loadMore} disabled={list.loadingMore}>
            {list.loadingMore ? 'Cargando…' : 'Cargar más'}
          </Button>
        </Box>
      )}
    </>
  );
}

/** A titled panel of a page. */
export function Panel({
  title,
  actions,
  children,
  label,
}: {
  title: string;
  actions?: ReactNode;
  children: ReactNode;
  /**
   * Replaces the title as the section's accessible name; the visible heading stays `title`.
   */
  label?: string;
}) {
  // `minHeight: 0` on the section and on its content box lets them shrink below their content's
  // height in a flex column, so long content scrolls under a fixed heading instead of stretching
  // the panel.
  return (
    <Box
      component="section"
      aria-label={label ?? title}
      sx={{
        display: 'flex',
        flexDirection: 'column',
        minHeight: 0,
        bgcolor: 'roles.surfaceContainerLow',
        borderRadius: '12px',
        border: 1,
        borderColor: 'divider',
        overflow: 'hidden',
      }}
    >
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: '8px',
          px: '16px',
          py: '10px',
          borderBottom: 1,
          borderColor: 'divider',
        }}
      >
        <Typography component="h2" variant="labelLarge" sx={{ fontSize: '16px', fontWeight: 600, flex: 1 }}>
          {title}
        </Typography>
        {actions}
      </Box>
      <Box sx={{ overflow: 'auto', minHeight: 0, flex: 1 }}>{children}</Box>
    </Box>
  );
}

/** Date and time as Chile reads it. */
export function formatTime(iso: string | null | undefined): string {
  if (iso === null || iso === undefined || iso === '') return '—';
  const date = new Date(iso);
  // Text that does not parse is shown as it came, where formatting it would print "Invalid Date".
  if (Number.isNaN(date.getTime())) return iso;
  // `h23` counts hours from 00 to 23, so half past midnight reads 00:30:00.
  return date.toLocaleString('es-CL', {
    day: '2-digit',
    month: '2-digit',
    year: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    hourCycle: 'h23',
  });
}
