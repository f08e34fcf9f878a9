import { screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { fakeMap } from '@/core/map/testing/fake-generic-map';
import { renderScreen } from './testing/explore-screen-harness';
import { LATER_PARTS } from './ui/later-parts';

vi.mock('@/core/map', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/core/map')>()),
  GenericMap: (await import('@/core/map/testing/fake-generic-map')).FakeGenericMap,
}));

// Drawn by the screen around the map on every drawing of the screen itself.
const screenDrawings = vi.hoisted(() => ({ count: 0 }));
vi.mock('@/core/earthquakes/ended-earthquake-felt-prompt', () => ({
  EndedEarthquakeFeltPrompt: () => {
    screenDrawings.count++;
    return null;
  },
}));

beforeAll(() => Promise.all(LATER_PARTS.map((part) => part.preload())));
afterEach(() => fakeMap.reset());

describe('ExploreScreen: opening a sheet', () => {
  it.each([
    ['Capas', 'Elige qué quieres ver'],
    ['Regiones: Todo Chile', 'Cobertura regional'],
  ])('"%s" draws its sheet, not the screen around it', async (control, sheet) => {
    const { user } = renderScreen();
    await waitFor(() => expect(screen.getByRole('status')).toHaveTextContent('en vivo'));
    // Once the screen is idle, the layers sheet is drawn ahead, hidden.
    await waitFor(() =>
      expect(document.querySelector('[aria-label="Elige qué quieres ver"]')).not.toBeNull(),
    );
    const before = screenDrawings.count;
    await user.click(screen.getByRole('button', { name: control }));
    expect(await screen.findByRole('dialog', { name: sheet })).toBeVisible();
    expect(screenDrawings.count).toBe(before);
  });
});
