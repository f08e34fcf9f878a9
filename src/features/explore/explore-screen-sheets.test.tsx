import { screen, waitFor, within } from '@testing-library/react';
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

describe('ExploreScreen: the layers sheet opened before it was drawn ahead', () => {
  it('rises in the tap itself, and its cards follow right after', async () => {
    renderScreen();
    const layersButton = screen.getByRole('button', { name: 'Capas' });
    // Outside React's test batching, as a browser delivers a tap: what the tap's own task draws shows.
    const actEnvironment = (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT;
    (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
    try {
      layersButton.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
      // The tap's update is drawn in a microtask of its task; slices come in later tasks.
      for (let turn = 0; turn < 5; turn++) await Promise.resolve();
      const sheet = screen.getByRole('dialog', { name: 'Elige qué quieres ver' });
      expect(within(sheet).queryAllByRole('button', { pressed: false })).toHaveLength(0);
      await waitFor(() => expect(within(sheet).getByRole('button', { name: /^Sismos/ })).toBeVisible());
    } finally {
      (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = actEnvironment;
    }
  });
});
