import Box from '@mui/material/Box';
import { keyframes } from '@mui/material/styles';
import { type ReactNode, Suspense, useMemo, useState } from 'react';
import { type PageFrame, PageFrameContext } from '@/core/navigation/navigation';
import { argb, colorRoles } from '@/core/theme';
import { ScreenErrorBoundary } from '@/core/widgets/error-boundary';

const pageIn = keyframes`
  from { opacity: 0; transform: scale(0.94); }
  to { opacity: 1; transform: none; }
`;

const dialogIn = keyframes`
  from { transform: translateY(100%); }
  to { transform: none; }
`;

interface StackLayerProps {
  readonly frame: PageFrame;
  /** The page on top of its stack; the ones below stay mounted but cannot be reached. */
  readonly top: boolean;
  /** Animate the entrance (not for the pages already there when the app starts). */
  readonly animate: boolean;
  /** The shell draws its own frame and branches; it gets no scroll container. */
  readonly bare?: boolean;
  readonly children: ReactNode;
}

/** One page of a page stack, filling the screen, with the entrance of its presentation. */
export function StackLayer({ frame, top, animate, bare = false, children }: StackLayerProps) {
  // Decided once, at mount: a layer that later changes its role must not replay the entrance.
  const [entrance] = useState(() => (animate ? (frame.presentation === 'dialog' ? dialogIn : pageIn) : null));
  const duration = frame.presentation === 'dialog' ? 320 : 280;
  const { presentation, canPop } = frame;
  const pageFrame = useMemo(() => ({ presentation, canPop, top }), [presentation, canPop, top]);
  return (
    <Box
      inert={!top}
      aria-hidden={!top}
      sx={{
        position: 'absolute',
        inset: 0,
        // Each page paints as one: nothing of a page below (the tab bar's raised layer) shows above it.
        isolation: 'isolate',
        overflowY: bare ? 'hidden' : 'auto',
        backgroundColor: argb(colorRoles.surface),
        animation: entrance ? `${entrance} ${duration}ms cubic-bezier(0.2, 0, 0, 1)` : 'none',
        '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
      }}
    >
      <PageFrameContext.Provider value={pageFrame}>
        <ScreenErrorBoundary>
          {/* Screens load on first visit; nothing is drawn while their code arrives. */}
          <Suspense fallback={null}>{children}</Suspense>
        </ScreenErrorBoundary>
      </PageFrameContext.Provider>
    </Box>
  );
}
