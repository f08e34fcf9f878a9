import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Snackbar, { type SnackbarCloseReason } from '@mui/material/Snackbar';
import { useState } from 'react';
import { type QueuedSnack, useSnack } from './snack';

/** Gap between a floating message and whatever lies below it. */
const MARGIN = 16;

/** One message on screen, for its duration; it leaves the queue once it has left the screen. */
export function SnackView({ entry, bottomInset }: { entry: QueuedSnack; bottomInset: number }) {
  const snack = useSnack();
  const [open, setOpen] = useState(true);
  const close = (_event: unknown, reason?: SnackbarCloseReason) => {
    // A tap elsewhere on the page is not a dismissal; the message keeps its time.
    if (reason !== 'clickaway') setOpen(false);
  };
  const bottom = `${bottomInset + MARGIN}px`;
  return (
    <Snackbar
      open={open}
      autoHideDuration={entry.durationMs}
      disableWindowBlurListener
      onClose={close}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      slotProps={{ transition: { onExited: () => snack.remove(entry.id) } }}
      sx={(theme) => ({
        bottom,
        [theme.breakpoints.up('sm')]: { bottom },
        [theme.breakpoints.down('sm')]: { left: MARGIN, right: MARGIN },
      })}
      message={<SnackText entry={entry} />}
      action={
        entry.action ? (
          <Button
            variant="text"
            color="primary"
            onClick={() => {
              setOpen(false);
              entry.action?.onPress();
            }}
          >
            {entry.action.label}
          </Button>
        ) : undefined
      }
    />
  );
}

function SnackText({ entry }: { entry: QueuedSnack }) {
  const clamp =
    entry.maxLines === undefined
      ? {}
      : {
          display: '-webkit-box',
          WebkitLineClamp: String(entry.maxLines),
          WebkitBoxOrient: 'vertical' as const,
          overflow: 'hidden',
        };
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
      {entry.icon}
      <Box component="span" sx={{ whiteSpace: 'pre-line', fontSize: '0.9375rem', ...clamp }}>
        {entry.text}
      </Box>
    </Box>
  );
}
