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
    expect(container.childElementCount).toBe(1);
  });
});
