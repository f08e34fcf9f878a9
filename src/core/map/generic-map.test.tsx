import { render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { GenericMap } from './generic-map';
import { preloadMapLibrary } from './map-library';
import type { GenericMapProps } from './types';

vi.mock('./leaflet-map', () => ({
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
    await preloadMapLibrary();
    const { container } = render(<GenericMap {...props} />);
    expect(screen.getByRole('region', { name: 'Mapa' })).toBeInTheDocument();
    // The frame holds the map alone.
    expect(container.firstElementChild?.childElementCount).toBe(1);
  });

  it('tells its size at the first layout, whether or not the map code has arrived', () => {
    const sizes = { clientWidth: 412, clientHeight: 859 };
    const restore = Object.entries(sizes).map(([name, value]) => {
      const own = Object.getOwnPropertyDescriptor(HTMLElement.prototype, name);
      Object.defineProperty(HTMLElement.prototype, name, { configurable: true, get: () => value });
      return () => own && Object.defineProperty(HTMLElement.prototype, name, own);
    });
    try {
      const onLayout = vi.fn();
      const { rerender } = render(<GenericMap {...props} onLayout={onLayout} />);
      rerender(<GenericMap {...props} onLayout={onLayout} />);
      expect(onLayout.mock.calls).toEqual([[{ width: 412, height: 859 }]]);
    } finally {
      for (const undo of restore) undo();
    }
  });
});
