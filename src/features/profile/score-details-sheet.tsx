// The score details: a modal sheet dragged by its handle between 50% and 94% of the screen height,
// opening at 78%.
import CheckCircleOutlined from '@mui/icons-material/CheckCircleOutlined';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import RemoveCircleOutlined from '@mui/icons-material/RemoveCircleOutlined';
import Box from '@mui/material/Box';
import Drawer from '@mui/material/Drawer';
import Typography from '@mui/material/Typography';
import { type PointerEvent, type ReactNode, useRef, useState } from 'react';
import { argb, colorRoles, withOpacity } from '@/core/theme';
import { type ScoreItemIcon, scoreItemView } from './models/profile-view';
import type { VarnelScoreItem } from './models/varnel-score-item';

/**
 * Fractions of the screen height, with MIN and MAX as the limits of a drag. They become a CSS
 * height by multiplying by 100, so 0.5 gives 50dvh.
 */
const MIN = 0.5;
const INITIAL = 0.78;
const MAX = 0.94;

export const SCORE_SHEET_TITLE = 'Tu camino Varnel';

/**
 * Functions instead of ready elements, because the colour is known only per item. The `Record`
 * type makes a new icon name fail to compile until it has an entry here.
 */
const ITEM_ICONS: Record<ScoreItemIcon, (color: string) => ReactNode> = {
  remove_circle_outline: (color) => <RemoveCircleOutlined sx={{ color }} />,
  radio_button_off: (color) => <RadioButtonUnchecked sx={{ color }} />,
  check_circle_outline: (color) => <CheckCircleOutlined sx={{ color }} />,
};

interface ScoreDetailsSheetProps {
  readonly open: boolean;
  readonly onClose: () => void;
  readonly items: readonly VarnelScoreItem[];
}

/**
 * The sheet's height is the `fraction` state, which only the handle's pointer events and the reset
 * after closing change. The parent owns `open`, and the sheet merely asks to be closed through
 * `onClose`.
 */
export function ScoreDetailsSheet({ open, onClose, items }: ScoreDetailsSheetProps) {
  const [fraction, setFraction] = useState(INITIAL);
  // Where the running drag began, or undefined when there is none. A ref suffices because nothing
  // drawn depends on it.
  const drag = useRef<{ startY: number; startFraction: number } | undefined>(undefined);
  const onPointerDown = (event: PointerEvent<HTMLElement>) => {
    // Capture keeps the move and release events coming to the handle after the pointer leaves its
    // thin strip. Without it a quick drag would stop halfway and its end could be missed.
    event.currentTarget.setPointerCapture(event.pointerId);
    drag.current = { startY: event.clientY, startFraction: fraction };
  };
  const onPointerMove = (event: PointerEvent<HTMLElement>) => {
    const start = drag.current;
    // Moves also arrive from a mouse that just hovers over the handle; without a recorded start
    // they must not resize the sheet.
    if (!start) return;
    // Screen y grows downwards, so dragging up enlarges the sheet. From 0.78, moving from y 700 to
    // y 600 in a window 1000 pixels high gives 0.78 + 0.1 = 0.88.
    const next = start.startFraction + (start.startY - event.clientY) / window.innerHeight;
    // A drag that would reach 1.08 stops at 0.94. As each move is measured from the start and not
    // from the last value, the sheet stays under the pointer once it returns within the limits.
    setFraction(Math.min(MAX, Math.max(MIN, next)));
  };
  // Serves both a release and a cancelled pointer. The sheet stays at the height it has: it
  // neither snaps nor closes.
  const endDrag = () => {
    drag.current = undefined;
  };
  // The height goes back to its initial value only once the closing transition has ended,
  // otherwise the sheet would jump while sliding out. `touchAction: 'none'` on the handle stops
  // the browser from taking a touch drag for scrolling, which would cancel the pointer.
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      slotProps={{
        transition: { onExited: () => setFraction(INITIAL) },
        paper: {
          role: 'dialog',
          'aria-labelledby': 'score-sheet-title',
          sx: {
            height: `${fraction * 100}dvh`,
            borderTopLeftRadius: '28px',
            borderTopRightRadius: '28px',
            backgroundColor: argb(colorRoles.surface),
            backgroundImage: 'none',
            display: 'flex',
            flexDirection: 'column',
            overflow: 'hidden',
          },
        },
      }}
    >
      <Box
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={endDrag}
        onPointerCancel={endDrag}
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
      {/* Focusable, so that the list also scrolls from the keyboard. */}
      <Box
        tabIndex={0}
        sx={{ overflowY: 'auto', px: 2.5, pb: 4, display: 'grid', gap: 1.5, alignContent: 'start' }}
      >
        <Typography id="score-sheet-title" variant="headlineMedium" component="h2">
          {SCORE_SHEET_TITLE}
        </Typography>
        <Typography variant="bodyMedium" sx={{ color: argb(colorRoles.onSurfaceVariant) }}>
          Cada punto proviene de una acción verificable. Los SOS, el chat y abrir la app no generan puntos.
        </Typography>
        <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0, display: 'grid', gap: 1.25 }}>
          {items.map((item, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the breakdown is shown as received and never reordered
            <ScoreItemCard key={index} item={item} />
          ))}
        </Box>
        <Typography variant="bodyMedium" sx={{ color: argb(colorRoles.onSurfaceVariant), mt: 1 }}>
          Los reportes que no puedan validarse no suman ni restan puntos.
        </Typography>
        <Typography variant="bodyMedium" sx={{ color: argb(colorRoles.onSurfaceVariant) }}>
          La validación depende del centro de comando. Varnel puede ajustar reglas futuras manteniendo
          trazabilidad y sin duplicar recompensas.
        </Typography>
      </Box>
    </Drawer>
  );
}

function ScoreItemCard({ item }: { item: VarnelScoreItem }) {
  // The icon, its colour, the count line and the total come ready from the view; only the label
  // and the description are taken from the item itself. An empty count line leaves no gap.
  const view = scoreItemView(item);
  return (
    <Box
      component="li"
      data-testid="score-item"
      sx={{
        display: 'flex',
        gap: 1.5,
        alignItems: 'flex-start',
        p: 2,
        borderRadius: '12px',
        backgroundColor: argb(colorRoles.surfaceContainerLow),
      }}
    >
      {ITEM_ICONS[view.icon](argb(view.iconColor))}
      <Box sx={{ flex: 1, minWidth: 0, display: 'grid', gap: 0.25 }}>
        <Typography variant="labelLarge" component="h3" sx={{ fontWeight: 700 }}>
          {item.label}
        </Typography>
        <Typography variant="bodyMedium" sx={{ color: argb(colorRoles.onSurfaceVariant) }}>
          {item.description}
        </Typography>
        {view.countLine && (
          <Typography variant="labelSmall" sx={{ mt: 0.5 }}>
            {view.countLine}
          </Typography>
        )}
      </Box>
      <Typography variant="bodyLarge" sx={{ fontWeight: 700, color: argb(view.totalColor) }}>
        {view.totalText}
      </Typography>
    </Box>
  );
}
