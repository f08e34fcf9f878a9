// A modal sheet rising from the bottom with a drag handle. A fixed sheet keeps its height; a
// resizable one follows the handle between its limits and closes when pulled well below the lowest.
import Box from '@mui/material/Box';
import Drawer from '@mui/material/Drawer';
import { memo, type PointerEvent, type ReactNode, useMemo, useRef, useState } from 'react';
import { argb, colorRoles, withOpacity } from '@/core/theme';

/** Heights as fractions of the screen height. */
export type SheetHeight =
  { readonly fixed: number } | { readonly min: number; readonly initial: number; readonly max: number };

/** How far below the lowest height a pull must end to close the sheet. */
const CLOSE_PULL = 0.08;

interface BottomSheetProps {
  readonly open: boolean;
  /** Drawn (hidden) while closed too, so that opening it only shows it. */
  readonly keepMounted?: boolean;
  readonly onClose: () => void;
  readonly height: SheetHeight;
  /** Accessible name of the sheet. */
  readonly label: string;
  readonly children: ReactNode;
}

// Unchanged props draw nothing again: each of the drawer's parts restyles itself when drawn.
export const BottomSheet = memo(function BottomSheet({
  open,
  keepMounted = false,
  onClose,
  height,
  label,
  children,
}: BottomSheetProps) {
  const initial = 'fixed' in height ? height.fixed : height.initial;
  const [fraction, setFraction] = useState(initial);
  const drag = useRef<{ startY: number; startFraction: number } | undefined>(undefined);
  const resizable = !('fixed' in height);

  const pull = (event: PointerEvent<HTMLElement>) => {
    const start = drag.current;
    if (!start) return undefined;
    return start.startFraction + (start.startY - event.clientY) / window.innerHeight;
  };
  const onPointerDown = (event: PointerEvent<HTMLElement>) => {
    if (!resizable) return;
    event.currentTarget.setPointerCapture(event.pointerId);
    drag.current = { startY: event.clientY, startFraction: fraction };
  };
  const onPointerMove = (event: PointerEvent<HTMLElement>) => {
    const next = pull(event);
    if (next === undefined || 'fixed' in height) return;
    setFraction(Math.min(height.max, Math.max(height.min, next)));
  };
  const onPointerUp = (event: PointerEvent<HTMLElement>) => {
    const next = pull(event);
    drag.current = undefined;
    if (next !== undefined && !('fixed' in height) && next < height.min - CLOSE_PULL) onClose();
  };

  const slotProps = useMemo(
    () => ({
      transition: { onExited: () => setFraction(initial) },
      paper: {
        role: 'dialog',
        'aria-label': label,
        sx: {
          height: `${fraction * 100}dvh`,
          borderTopLeftRadius: '28px',
          borderTopRightRadius: '28px',
          backgroundColor: argb(colorRoles.surface),
          backgroundImage: 'none',
          display: 'flex',
          flexDirection: 'column',
          overflow: 'hidden',
          pb: 'env(safe-area-inset-bottom, 0px)',
        },
      },
    }),
    [initial, label, fraction],
  );
  const modalProps = useMemo(() => ({ keepMounted }), [keepMounted]);

  return (
    <Drawer anchor="bottom" open={open} onClose={onClose} ModalProps={modalProps} slotProps={slotProps}>
      <Box
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={() => {
          drag.current = undefined;
        }}
        sx={{ py: '12px', display: 'flex', justifyContent: 'center', touchAction: 'none', flexShrink: 0 }}
      >
        <Box
          data-testid="sheet-handle"
          sx={{
            width: 32,
            height: 4,
            borderRadius: 2,
            backgroundColor: withOpacity(colorRoles.onSurfaceVariant, 0.4),
          }}
        />
      </Box>
      {children}
    </Drawer>
  );
});
