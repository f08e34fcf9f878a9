import type { TooltipProps } from '@mui/material/Tooltip';
import {
  type ComponentType,
  cloneElement,
  type FocusEvent,
  type KeyboardEvent,
  type PointerEvent,
  type ReactElement,
  useEffect,
  useRef,
  useState,
} from 'react';
import { loadOnce } from './lazy-component';

type ChildProps = {
  'aria-label'?: string;
  onPointerEnter?: (event: PointerEvent<HTMLElement>) => void;
  onPointerLeave?: (event: PointerEvent<HTMLElement>) => void;
  onPointerDown?: (event: PointerEvent<HTMLElement>) => void;
  onPointerUp?: (event: PointerEvent<HTMLElement>) => void;
  onPointerCancel?: (event: PointerEvent<HTMLElement>) => void;
  onFocus?: (event: FocusEvent<HTMLElement>) => void;
  onBlur?: (event: FocusEvent<HTMLElement>) => void;
  onKeyDown?: (event: KeyboardEvent<HTMLElement>) => void;
};

interface HintTooltipProps {
  /** The hint's text; a control without a name of its own is named by it. */
  readonly title: string;
  /** Where the hint goes, as MUI's tooltip takes it; below the control unless said. */
  readonly placement?: TooltipProps['placement'];
  readonly children: ReactElement<ChildProps>;
}

// MUI's tooltip's own delays: a hover or keyboard focus shows it after a moment, a long press after
// longer, and a press's hint stays a while after the finger lifts.
const ENTER_MS = 100;
const TOUCH_ENTER_MS = 700;
const TOUCH_LEAVE_MS = 1500;

const tooltip = loadOnce(
  async (): Promise<ComponentType<TooltipProps>> => (await import('@mui/material/Tooltip')).default,
);

/**
 * MUI's tooltip and the positioning library under it, fetched once, the first time a hint is
 * wanted: the first screens do not carry them.
 */
export const loadTooltip = tooltip.load;

/**
 * A control's hint, shown as MUI's tooltip shows it (on hover, keyboard focus or a long press),
 * whose drawing is fetched on the first of these. The control itself is drawn and listened to here,
 * the same element before and after, so a focus it holds is never lost; the tooltip only draws the
 * hint, anchored to it.
 */
export function HintTooltip({ title, placement, children }: HintTooltipProps) {
  const [Tooltip, setTooltip] = useState(() => tooltip.loaded());
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const [open, setOpen] = useState(false);
  const timer = useRef<number | undefined>(undefined);

  useEffect(() => {
    if (Tooltip || anchor === null) return;
    let shown = true;
    loadTooltip().then(
      (component) => {
        if (shown) setTooltip(() => component);
      },
      () => {
        // Without its drawing the hint is simply not shown; the control works as before.
      },
    );
    return () => {
      shown = false;
    };
  }, [Tooltip, anchor]);

  useEffect(() => () => window.clearTimeout(timer.current), []);

  const later = (ms: number, next: boolean) => {
    window.clearTimeout(timer.current);
    timer.current = window.setTimeout(() => setOpen(next), ms);
  };
  const close = () => {
    window.clearTimeout(timer.current);
    setOpen(false);
  };
  const own = children.props;
  const control = cloneElement(children, {
    'aria-label': own['aria-label'] ?? title,
    onPointerEnter: (event) => {
      own.onPointerEnter?.(event);
      setAnchor(event.currentTarget);
      if (event.pointerType !== 'touch') later(ENTER_MS, true);
    },
    onPointerLeave: (event) => {
      own.onPointerLeave?.(event);
      if (event.pointerType !== 'touch') close();
    },
    onPointerDown: (event) => {
      own.onPointerDown?.(event);
      setAnchor(event.currentTarget);
      if (event.pointerType === 'touch') later(TOUCH_ENTER_MS, true);
    },
    onPointerUp: (event) => {
      own.onPointerUp?.(event);
      if (event.pointerType === 'touch') later(TOUCH_LEAVE_MS, false);
    },
    onPointerCancel: (event) => {
      own.onPointerCancel?.(event);
      close();
    },
    onFocus: (event) => {
      own.onFocus?.(event);
      if (!focusVisible(event.currentTarget)) return;
      setAnchor(event.currentTarget);
      later(ENTER_MS, true);
    },
    onBlur: (event) => {
      own.onBlur?.(event);
      close();
    },
    onKeyDown: (event) => {
      own.onKeyDown?.(event);
      if (event.key === 'Escape') close();
    },
  } satisfies ChildProps);

  return (
    <>
      {control}
      {Tooltip && anchor ? (
        <Tooltip
          title={title}
          placement={placement}
          open={open}
          disableFocusListener
          disableHoverListener
          disableTouchListener
          slotProps={{ popper: { anchorEl: anchor } }}
        >
          {/* The tooltip's own child stands in; the hint is placed against the control. */}
          <span hidden />
        </Tooltip>
      ) : null}
    </>
  );
}

/** As MUI's tooltip decides: only a focus the browser draws a ring for (a keyboard's) asks. */
function focusVisible(element: Element): boolean {
  try {
    return element.matches(':focus-visible');
  } catch {
    return false;
  }
}
