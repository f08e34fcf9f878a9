/*
 * Checks two things about GenericMap: that map code loaded beforehand is drawn in the very first
 * render, and that the map's size is reported once through onLayout. The Leaflet component is
 * replaced by a plain labelled section, so no real map is built. The size tests swap the global
 * ResizeObserver for a controllable one or for none, and put the globals back in a finally block
 * so that a failed assertion does not affect later tests.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { GenericMap } from './generic-map';
import { preloadMapLibrary } from './map-library';
import type { GenericMapProps } from './types';

vi.mock('./leaflet-map', () => ({
  // A section with an accessible name has the role 'region', which is how the first test finds it.
  default: ({ label }: GenericMapProps) => <section aria-label={label} />,
}));

const props: GenericMapProps = {
  label: 'Mapa',
  background: 0xff101418,
  initialCamera: { center: { latitude: -33.45, longitude: -70.66 }, zoom: 10 },
  tiles: { urlTemplate: '/tiles/{z}/{x}/{y}.png', maxZoom: 18 },
};

describe('GenericMap', () => {
  it('draws the map library in its first render once its code has arrived, with no stand-in', async () => {
    // Awaiting the preload before rendering is the precondition here: the query below is
    // synchronous and does not wait for code to arrive.
    await preloadMapLibrary();
    const { container } = render(<GenericMap {...props} />);
    expect(screen.getByRole('region', { name: 'Mapa' })).toBeInTheDocument();
    // The frame holds the map alone.
    expect(container.firstElementChild?.childElementCount).toBe(1);
  });

  it("tells its size from the frame's own layout, never laying the page out to read it", () => {
    const observed: ReportingObserver[] = [];
    class ReportingObserver {
      readonly entry: { report: ResizeObserverCallback; target?: Element; stopped: boolean };
      constructor(report: ResizeObserverCallback) {
        this.entry = { report, stopped: false };
        observed.push(this);
      }
      observe(target: Element) {
        this.entry.target = target;
      }
      report(width: number, height: number) {
        // A disconnected observer delivers nothing more, as in a browser.
        if (this.entry.stopped) return;
        const entries = [{ target: this.entry.target, contentRect: { width, height } }];
        this.entry.report(entries as unknown as ResizeObserverEntry[], this as unknown as ResizeObserver);
      }
      disconnect() {
        this.entry.stopped = true;
      }
    }
    vi.stubGlobal('ResizeObserver', ReportingObserver);
    // Reading clientWidth can force the browser to lay the page out, so the getter is watched to
    // show that it stays unused.
    const read = vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get');
    try {
      const onLayout = vi.fn();
      render(<GenericMap {...props} onLayout={onLayout} />);
      expect(onLayout).not.toHaveBeenCalled();
      const [first] = observed;
      first?.report(411.6, 858.8);
      first?.report(300, 500);
      // 411.6 by 858.8 is rounded to 412 by 859. The second report changes nothing, because the
      // observer was disconnected after the first.
      expect(onLayout.mock.calls).toEqual([[{ width: 412, height: 859 }]]);
      expect(first?.entry.stopped).toBe(true);
      expect(read).not.toHaveBeenCalled();
    } finally {
      read.mockRestore();
      vi.unstubAllGlobals();
    }
  });

  it('tells its size at the first layout where the browser has no resize observer', () => {
    vi.stubGlobal('ResizeObserver', undefined);
    const sizes = { clientWidth: 412, clientHeight: 859 };
    const restore = Object.entries(sizes).map(([name, value]) => {
      const own = Object.getOwnPropertyDescriptor(HTMLElement.prototype, name);
      // The test DOM computes no layout, so fixed sizes are supplied through getters.
      Object.defineProperty(HTMLElement.prototype, name, { configurable: true, get: () => value });
      return () => own && Object.defineProperty(HTMLElement.prototype, name, own);
    });
    try {
      const onLayout = vi.fn();
      const { rerender } = render(<GenericMap {...props} onLayout={onLayout} />);
      // Rendering again with the same callback must not report the size a second time.
      rerender(<GenericMap {...props} onLayout={onLayout} />);
      expect(onLayout.mock.calls).toEqual([[{ width: 412, height: 859 }]]);
    } finally {
      for (const undo of restore) undo();
      vi.unstubAllGlobals();
    }
  });
});
