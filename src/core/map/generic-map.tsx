import Box from '@mui/material/Box';
import { Suspense, useLayoutEffect, useRef } from 'react';
import { argb } from '@/core/theme';
import { LeafletMap } from './map-library';
import type { GenericMapProps } from './types';

/**
 * The app's generic map wrapper, the only map component screens use: a raster map in Web Mercator
 * with overlays, markers and a camera the screen can move, drawn by whichever map library sits
 * behind it (Leaflet, loaded on demand; drawn at once when already loaded). It fills its
 * (positioned) parent; until the map code has loaded, the background colour stands in.
 */
export function GenericMap(props: GenericMapProps) {
  const frame = useRef<HTMLDivElement>(null);
  const onLayout = useRef(props.onLayout);
  onLayout.current = props.onLayout;
  // The frame is the size the library's view takes: its size is known at the first layout. Told by
  // an observer, which hears it from the frame's own layout: reading the size here would lay the
  // whole page out in the middle of the first commit, and again once the commit is done.
  useLayoutEffect(() => {
    const element = frame.current;
    if (!element) return;
    const tell = (width: number, height: number) => onLayout.current?.({ width, height });
    if (typeof ResizeObserver === 'undefined') {
      tell(element.clientWidth, element.clientHeight);
      return;
    }
    const observer = new ResizeObserver((entries) => {
      const box = entries[0]?.contentRect;
      if (!box) return;
      observer.disconnect();
      tell(Math.round(box.width), Math.round(box.height));
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return (
    <div ref={frame} style={{ position: 'absolute', inset: 0 }}>
      <Suspense
        fallback={<Box sx={{ position: 'absolute', inset: 0, backgroundColor: argb(props.background) }} />}
      >
        <LeafletMap {...props} />
      </Suspense>
    </div>
  );
}
