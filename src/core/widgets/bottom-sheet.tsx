// A modal sheet rising from the bottom with a drag handle. A fixed sheet keeps its height; a
// resizable one follows the handle between its limits and closes when pulled well below the lowest.
//
// Drawn by hand rather than with the toolkit's Drawer: that one starts its slide and its backdrop's
// fade by forcing a style and layout pass of the whole page (over a map of many markers, most of
// a 100 ms frame on a slow phone) and redraws a stack of parts on every opening. Here the motion is
// a CSS animation, which starts with the frame that shows the sheet, and opening a sheet drawn ahead
// only shows it. It behaves as the toolkit's modal does: a dialog that takes the focus and gives it
// back on closing, keeps Tab inside, hides the page behind it from assistive technology, and closes
// on Escape and on a tap beside it.
import { keyframes, styled, useTheme } from '@mui/material/styles';
import { memo, type PointerEvent, type ReactNode, type RefObject, useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { argb, colorRoles, withOpacity } from '@/core/theme';

/** Heights as fractions of the screen height. */
export type SheetHeight =
  { readonly fixed: number } | { readonly min: number; readonly initial: number; readonly max: number };

/** How far below the lowest height a pull must end to close the sheet. */
const CLOSE_PULL = 0.08;

// The toolkit's timings for a sheet entering and leaving the screen.
const ENTER_MS = 225;
const EXIT_MS = 195;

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

/** 'closing' while the sheet slides away; 'closed' once it is gone or hidden. */
type Stage = 'open' | 'closing' | 'closed';

// Unchanged props draw nothing again.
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
  const [stage, setStage] = useState<Stage>(open ? 'open' : 'closed');
  const drag = useRef<{ startY: number; startFraction: number } | undefined>(undefined);
  const root = useRef<HTMLDivElement>(null);
  const paper = useRef<HTMLDivElement>(null);
  const closeRef = useRef(onClose);
  closeRef.current = onClose;
  const resizable = !('fixed' in height);

  // Open and closed as told; the slide away runs for its time before the sheet goes.
  if (open && stage !== 'open') setStage('open');
  if (!open && stage === 'open') setStage('closing');
  useEffect(() => {
    if (stage !== 'closing') return;
    const timer = setTimeout(() => {
      setStage('closed');
      setFraction(initial);
    }, EXIT_MS);
    return () => clearTimeout(timer);
  }, [stage, initial]);

  useModalBehaviour(open, root, paper, closeRef);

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

  const theme = useTheme();
  if (stage === 'closed' && !keepMounted) return null;
  const hidden = stage === 'closed';
  return createPortal(
    // The toolkit's modal classes: the system back gesture looks for the open modals by them.
    <SheetRoot
      ref={root}
      className={hidden ? 'MuiModal-root MuiModal-hidden' : 'MuiModal-root'}
      data-stage={stage}
      aria-hidden={hidden || undefined}
      style={{ zIndex: theme.zIndex.drawer }}
    >
      <Backdrop aria-hidden onClick={() => closeRef.current()} />
      <Paper
        ref={paper}
        role="dialog"
        aria-modal="true"
        aria-label={label}
        tabIndex={-1}
        style={{ height: `${fraction * 100}dvh`, boxShadow: theme.shadows[16] }}
      >
        <HandleArea
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerUp}
          onPointerCancel={() => {
            drag.current = undefined;
          }}
        >
          <div data-testid="sheet-handle" className="sheet-handle" />
        </HandleArea>
        {children}
      </Paper>
    </SheetRoot>,
    document.body,
  );
});

const fadeIn = keyframes({ from: { opacity: 0 }, to: { opacity: 1 } });
const fadeOut = keyframes({ from: { opacity: 1 }, to: { opacity: 0 } });
const slideIn = keyframes({ from: { transform: 'translateY(100%)' }, to: { transform: 'none' } });
const slideOut = keyframes({ from: { transform: 'none' }, to: { transform: 'translateY(100%)' } });
// The toolkit's easings: decelerating in, sharp out.
const EASE_IN = 'cubic-bezier(0.0, 0, 0.2, 1)';
const EASE_OUT = 'cubic-bezier(0.4, 0, 0.6, 1)';

const SheetRoot = styled('div')({
  position: 'fixed',
  inset: 0,
  // Kept laid out while closed (hidden, below the screen): opening then restyles and lays out
  // nothing, where showing a sheet taken out of the layout lays out all of it in the opening frame.
  '&[data-stage="closed"]': { visibility: 'hidden', pointerEvents: 'none' },
  '&[data-stage="closed"] > *': { animation: 'none', opacity: 0, transform: 'translateY(100%)' },
});

const Backdrop = styled('div')({
  position: 'fixed',
  inset: 0,
  zIndex: -1,
  backgroundColor: 'rgba(0, 0, 0, 0.5)',
  WebkitTapHighlightColor: 'transparent',
  animation: `${fadeIn} ${ENTER_MS}ms ${EASE_IN} both`,
  '[data-stage="closing"] > &': { animation: `${fadeOut} ${EXIT_MS}ms ${EASE_OUT} both` },
  // The device's "reduce motion": the sheet appears and goes without moving, as the toolkit's do.
  '@media (prefers-reduced-motion: reduce)': { '&, [data-stage="closing"] > &': { animation: 'none' } },
});

const Paper = styled('div')(({ theme }) => ({
  position: 'fixed',
  left: 0,
  right: 0,
  bottom: 0,
  maxHeight: '100%',
  outline: 0,
  display: 'flex',
  flexDirection: 'column',
  overflow: 'hidden',
  color: theme.palette.text.primary,
  backgroundColor: argb(colorRoles.surface),
  borderTopLeftRadius: '28px',
  borderTopRightRadius: '28px',
  paddingBottom: 'env(safe-area-inset-bottom, 0px)',
  animation: `${slideIn} ${ENTER_MS}ms ${EASE_IN} both`,
  '[data-stage="closing"] > &': { animation: `${slideOut} ${EXIT_MS}ms ${EASE_OUT} both` },
  '@media (prefers-reduced-motion: reduce)': { '&, [data-stage="closing"] > &': { animation: 'none' } },
}));

const HandleArea = styled('div')({
  padding: '12px 0',
  display: 'flex',
  justifyContent: 'center',
  touchAction: 'none',
  flexShrink: 0,
  '& .sheet-handle': {
    width: 32,
    height: 4,
    borderRadius: 8,
    backgroundColor: withOpacity(colorRoles.onSurfaceVariant, 0.4),
  },
});

const TABBABLE =
  'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

function tabbables(container: HTMLElement): HTMLElement[] {
  return [...container.querySelectorAll<HTMLElement>(TABBABLE)].filter(
    (element) => element.tabIndex >= 0 && !element.closest('[aria-hidden="true"], [inert]'),
  );
}

// What the toolkit's modal leaves alone when it hides the page from assistive technology.
const NEVER_HIDDEN = new Set(['TEMPLATE', 'SCRIPT', 'STYLE', 'LINK', 'MAP', 'META', 'NOSCRIPT', 'PICTURE']);

/**
 * While open: the page's other top-level parts are hidden from assistive technology (those hidden
 * already are left as they are), focus moves into the sheet and cannot settle behind it, Escape
 * closes it, and on closing the focus goes back where it was.
 */
function useModalBehaviour(
  open: boolean,
  root: RefObject<HTMLDivElement | null>,
  paper: RefObject<HTMLDivElement | null>,
  onClose: RefObject<() => void>,
) {
  // An effect that runs after the commit: React puts back, at the end of a commit, a focus that
  // moved during it.
  useEffect(() => {
    const mount = root.current;
    const sheet = paper.current;
    if (!open || !mount || !sheet) return;
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const hidden = [...document.body.children].filter(
      (element): element is HTMLElement =>
        element instanceof HTMLElement &&
        element !== mount &&
        !NEVER_HIDDEN.has(element.tagName) &&
        !element.hasAttribute('aria-hidden'),
    );
    for (const element of hidden) element.setAttribute('aria-hidden', 'true');
    const overflow = document.body.style.overflow;
    document.body.style.overflow = 'hidden';
    if (!sheet.contains(document.activeElement)) sheet.focus({ preventScroll: true });

    // Focus that lands on the page behind (a click, a script) is brought back. Focus that goes to
    // something opened above the sheet later (another dialog) is not behind it, and stays.
    const onFocusIn = (event: FocusEvent) => {
      const target = event.target;
      if (!(target instanceof Node) || mount.contains(target)) return;
      if (hidden.some((element) => element.contains(target))) sheet.focus({ preventScroll: true });
    };
    // A native listener on the sheet's own elements: React's events would also bring here the keys
    // of a dialog drawn through a portal from inside the sheet.
    const onKeyDown = (event: KeyboardEvent) => {
      // A key that ends a composition (an input method's) is the composition's.
      if (event.isComposing) return;
      if (event.key === 'Escape') {
        event.stopPropagation();
        onClose.current();
      } else if (event.key === 'Tab' && !event.defaultPrevented) {
        // Tab past either end comes back in at the other.
        const inside = tabbables(sheet);
        const [first, last] = [inside[0], inside.at(-1)];
        const active = document.activeElement;
        const wrapTo = event.shiftKey
          ? active === first || active === sheet
            ? last
            : undefined
          : active === last
            ? first
            : undefined;
        if (!wrapTo) return;
        event.preventDefault();
        wrapTo.focus();
      }
    };
    document.addEventListener('focusin', onFocusIn);
    mount.addEventListener('keydown', onKeyDown);
    return () => {
      document.removeEventListener('focusin', onFocusIn);
      mount.removeEventListener('keydown', onKeyDown);
      for (const element of hidden) element.removeAttribute('aria-hidden');
      document.body.style.overflow = overflow;
      if (
        opener?.isConnected &&
        (mount.contains(document.activeElement) || document.activeElement === document.body)
      ) {
        opener.focus({ preventScroll: true });
      }
    };
  }, [open, root, paper, onClose]);
}
