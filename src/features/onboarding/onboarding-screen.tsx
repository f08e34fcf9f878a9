/*
 * Shows the introduction as a horizontally scrolling pager and leads out of it. Scroll events turn
 * the pager's offset into `position`, counted in pages, and the current index, parallax, dots,
 * button label and slide events all follow from that. The main button moves the same offset to the
 * next page, or finishes on the last one; the header button finishes from any page. Finishing runs
 * once: it stores the flag unless this is a replay, logs the outcome, then navigates if the screen
 * is still mounted.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import useMediaQuery from '@mui/material/useMediaQuery';
import { useCallback, useEffect, useRef, useState } from 'react';
import { AnalyticsService } from '@/core/analytics/analytics-service';
import { useAppNavigation, usePageFrame } from '@/core/navigation/navigation';
import { useWatch } from '@/core/providers';
import {
  BRAND_ICON,
  easeOutCubic,
  INTRO_SLIDES,
  type IntroSlide,
  LAST_SLIDE_NOTE,
  mainButtonLabel,
  pageLabel,
  parallaxShift,
} from './models/intro-slides';
import { onboardingStoreProvider } from './providers/onboarding-store-provider';

const BACKGROUND = '#06120F';
const DOT_ON = '#79E5BE';
const DOT_OFF = 'rgba(234, 246, 239, 0.4)';
const PAGE_ANIMATION_MS = 420;

/**
 * The introduction: four slides in a swipeable pager. Shown once per device before the first
 * sign-in (finishing stores the flag), or replayed from the settings without touching it.
 */
export function OnboardingScreen({ replay }: { replay: boolean }) {
  const store = useWatch(onboardingStoreProvider);
  const navigation = useAppNavigation();
  const { canPop } = usePageFrame();
  const reducedMotion = useMediaQuery('(prefers-reduced-motion: reduce)');
  const pager = useRef<HTMLDivElement>(null);
  // Fractional while the pager moves: 1.5 is halfway between the second and third slides.
  const [position, setPosition] = useState(0);
  // The nearest page, kept inside the list even when the browser lets the scroll overshoot: 1.6
  // gives 2, while 3.6 rounds to 4 and is held at 3.
  const index = Math.min(INTRO_SLIDES.length - 1, Math.max(0, Math.round(position)));
  // Refs and not state, because async code and animation frames must read the current value, not
  // the one captured by an earlier render.
  const shown = useRef(true);
  const finishing = useRef(false);
  const animation = useRef<number | null>(null);

  useEffect(() => {
    // Set again on each setup, since React's Strict Mode runs the cleanup once and then the effect
    // again; left at false, `finish` would never navigate.
    shown.current = true;
    return () => {
      shown.current = false;
      // A frame still pending would go on scrolling a detached element and schedule the next one.
      if (animation.current !== null) cancelAnimationFrame(animation.current);
    };
  }, []);

  // The first slide is logged when the screen opens, every later one when the pager reaches it.
  const logged = useRef<number | null>(null);
  useEffect(() => {
    // Guards against a repeated run for the same page. Only the last logged page is remembered, so
    // swiping from the first slide to the second and back logs 1, 2, 1.
    if (logged.current === index) return;
    // Null only before the first slide is logged, so the start event comes once and ahead of any
    // slide event.
    if (logged.current === null) void AnalyticsService.logOnboardingStarted();
    logged.current = index;
    void AnalyticsService.logOnboardingSlideViewed(index + 1);
  }, [index]);

  const onScroll = () => {
    const element = pager.current;
    // An element without layout has width 0, and dividing by it would put NaN into `position` and
    // everything derived from it.
    if (element && element.clientWidth > 0) setPosition(element.scrollLeft / element.clientWidth);
  };

  const goTo = (target: number) => {
    const element = pager.current;
    if (!element) return;
    const width = element.clientWidth;
    // Two running animations would both write `scrollLeft` and pull the pager in different
    // directions.
    if (animation.current !== null) cancelAnimationFrame(animation.current);
    // Jumps straight to the page. The position is set by hand because with zero width the offset
    // stays 0 and no scroll event would report the change.
    if (reducedMotion || width === 0) {
      element.scrollLeft = target * width;
      setPosition(target);
      return;
    }
    // Starts from the actual offset, so a tap during a swipe or an earlier animation continues
    // from where the pager is.
    const from = element.scrollLeft;
    const to = target * width;
    const start = performance.now();
    // Snapping would pull every intermediate step back to a page; it comes back at the end.
    element.style.scrollSnapType = 'none';
    const step = (now: number) => {
      // Progress by elapsed time, not by frame count. After 210 of 420 ms t is 0.5, which eases to
      // 0.875, so a move from 0 to 400 px is already at 350. The cap at 1 makes the last frame
      // land exactly on the target.
      const t = Math.min(1, (now - start) / PAGE_ANIMATION_MS);
      element.scrollLeft = from + (to - from) * easeOutCubic(t);
      if (t < 1) {
        animation.current = requestAnimationFrame(step);
      } else {
        animation.current = null;
        // Clearing the inline value lets the stylesheet's mandatory snapping apply again; the
        // pager now rests on a page edge, so nothing jumps.
        element.style.scrollSnapType = '';
      }
    };
    animation.current = requestAnimationFrame(step);
  };

  // Leaves the introduction, as skipped or completed. The flag is stored before the event is
  // logged, and navigation comes last, because it normally unmounts this screen.
  const finish = useCallback(
    async (skipped: boolean) => {
      // A second tap while the first is finishing does nothing.
      if (finishing.current) return;
      // Set before the first await, so a tap that lands during the waiting below is already turned
      // away. It is never reset, as each path from here ends the screen's work.
      finishing.current = true;
      if (!replay) {
        try {
          await store.completeIntro();
        } catch {
          // The flag only decides whether the introduction shows again; the citizen goes on.
        }
      }
      await (skipped ? AnalyticsService.logOnboardingSkipped() : AnalyticsService.logOnboardingCompleted());
      // The citizen may have left while the store or the event was pending; navigating now would
      // move them off the page they chose.
      if (!shown.current) return;
      // Going back needs a page below. A replay opened without one takes the same route as a first
      // run.
      if (replay && canPop) navigation.pop();
      else navigation.go('/login');
    },
    [replay, canPop, store, navigation],
  );

  const next = () => {
    // Works from the nearest page, not from the target of a running animation. On the way from 0
    // to 1, a tap before the halfway point aims at 1 again, and one after it goes on to 2.
    if (index >= INTRO_SLIDES.length - 1) void finish(false);
    else goTo(index + 1);
  };

  // The pager fills the screen, and the header and footer are laid over it, so they stay in place
  // while the slides scroll beneath them.
  return (
    <Box
      component="main"
      sx={{
        position: 'absolute',
        inset: 0,
        overflow: 'hidden',
        backgroundColor: BACKGROUND,
        color: '#EAF6EF',
      }}
    >
      <Box
        ref={pager}
        onScroll={onScroll}
        role="region"
        aria-label="Presentación de Varnel"
        tabIndex={0}
        sx={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          overflowX: 'auto',
          overflowY: 'hidden',
          scrollSnapType: 'x mandatory',
          scrollbarWidth: 'none',
          '&::-webkit-scrollbar': { display: 'none' },
          '&:focus-visible': { outline: `2px solid ${DOT_ON}`, outlineOffset: '-2px' },
        }}
      >
        {INTRO_SLIDES.map((slide, slideIndex) => (
          <Slide
            key={slide.title}
            slide={slide}
            current={slideIndex === index}
            last={slideIndex === INTRO_SLIDES.length - 1}
            shift={reducedMotion ? 0 : parallaxShift(position, slideIndex)}
            reducedMotion={reducedMotion}
          />
        ))}
      </Box>

      <Box
        component="header"
        sx={{
          position: 'absolute',
          top: 0,
          left: 0,
          right: 0,
          display: 'flex',
          alignItems: 'center',
          gap: '10px',
          px: '20px',
          pt: 'calc(env(safe-area-inset-top, 0px) + 16px)',
          pb: '12px',
          background: 'linear-gradient(to bottom, rgba(6, 18, 15, 0.85), rgba(6, 18, 15, 0))',
        }}
      >
        <Box
          component="img"
          src={BRAND_ICON}
          alt="Varnel"
          sx={{ width: 32, height: 32, borderRadius: '9px' }}
        />
        <Typography
          component="h1"
          noWrap
          sx={{ flex: 1, fontWeight: 800, fontSize: 18, letterSpacing: '4px', color: '#EAF6EF' }}
        >
          VARNEL
        </Typography>
        <Button variant="text" onClick={() => void finish(true)} sx={{ color: '#EAF6EF' }}>
          {replay ? 'Cerrar' : 'Omitir'}
        </Button>
      </Box>

      <Box
        sx={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          px: '24px',
          pb: 'calc(env(safe-area-inset-bottom, 0px) + 24px)',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: '20px',
        }}
      >
        <Box role="img" aria-label={pageLabel(index)} sx={{ display: 'flex', gap: '8px' }}>
          {INTRO_SLIDES.map((slide, dot) => (
            <Box
              key={slide.title}
              sx={{
                width: dot === index ? 28 : 7,
                height: 7,
                borderRadius: '4px',
                backgroundColor: dot === index ? DOT_ON : DOT_OFF,
                transition: reducedMotion ? 'none' : 'width 250ms ease, background-color 250ms ease',
              }}
            />
          ))}
        </Box>
        <Button
          variant="contained"
          fullWidth
          onClick={next}
          sx={{
            maxWidth: 520,
            minHeight: 52,
            backgroundColor: DOT_ON,
            color: BACKGROUND,
            fontWeight: 700,
            '&:hover': { backgroundColor: '#9BEFD0' },
          }}
        >
          {mainButtonLabel(index)}
        </Button>
      </Box>
    </Box>
  );
}

/**
 * The parent works out `shift`, since it depends on the pager's position: -28 to 28 px, or 0 with
 * reduced motion.
 */
interface SlideProps {
  readonly slide: IntroSlide;
  readonly current: boolean;
  readonly last: boolean;
  readonly shift: number;
  readonly reducedMotion: boolean;
}

/**
 * Keeps no state of its own. All slides stay mounted side by side, so those that are not current
 * are hidden from assistive technology to keep them from being read out.
 */
function Slide({ slide, current, last, shift, reducedMotion }: SlideProps) {
  // Only a slide with a poster swaps its image for reduced motion; the others use the same
  // background either way.
  const background = reducedMotion && slide.poster ? slide.poster : slide.background;
  return (
    <Box
      aria-hidden={!current}
      sx={{
        position: 'relative',
        flex: '0 0 100%',
        height: '100%',
        overflow: 'hidden',
        scrollSnapAlign: 'start',
        scrollSnapStop: 'always',
      }}
    >
      <Box
        component="img"
        src={background}
        alt=""
        draggable={false}
        sx={{
          position: 'absolute',
          inset: 0,
          width: '100%',
          height: '100%',
          objectFit: 'cover',
          objectPosition: 'top',
          transform: reducedMotion ? 'none' : `translateX(${shift}px) scale(1.035)`,
        }}
      />
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          background:
            'linear-gradient(to bottom, rgba(6, 18, 15, 0) 30%, rgba(6, 18, 15, 0.75) 58%, rgba(6, 18, 15, 0.97) 80%)',
        }}
      />
      <Box
        sx={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 'calc(env(safe-area-inset-bottom, 0px) + 128px)',
          px: '24px',
          display: 'flex',
          justifyContent: 'flex-start',
        }}
      >
        <Box sx={{ maxWidth: 520, display: 'flex', flexDirection: 'column', gap: '10px' }}>
          <Box component="img" src={slide.icon} alt="" sx={{ width: 54, height: 54, borderRadius: '14px' }} />
          <Typography
            sx={{ color: DOT_ON, fontSize: 12, fontWeight: 700, letterSpacing: '1.6px', mt: '6px' }}
          >
            {slide.eyebrow}
          </Typography>
          <Typography
            component="h2"
            sx={{ color: '#EAF6EF', fontSize: 28, lineHeight: 1.2, fontWeight: 700 }}
          >
            {slide.title}
          </Typography>
          <Typography sx={{ color: 'rgba(234, 246, 239, 0.82)', fontSize: 16, lineHeight: 1.5 }}>
            {slide.text}
          </Typography>
          {last && (
            <Typography sx={{ color: 'rgba(234, 246, 239, 0.7)', fontSize: 13, lineHeight: 1.45, mt: '4px' }}>
              {LAST_SLIDE_NOTE}
            </Typography>
          )}
        </Box>
      </Box>
    </Box>
  );
}
