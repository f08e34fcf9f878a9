/*
 * Checks which controls the title bar offers for a given page frame, and that the back control
 * pops. draw supplies both contexts by hand, so no router is involved, and returns the mocks for a
 * test to inspect.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import {
  type AppNavigation,
  NavigationContext,
  type PageFrame,
  PageFrameContext,
} from '@/core/navigation/navigation';
import { PageTitleBar, type PageTitleBarProps } from './page-title-bar';

function draw(frame: PageFrame, props: Partial<PageTitleBarProps> = {}) {
  // Checked against AppNavigation by satisfies, which still keeps the mock types.
  const navigation = {
    go: vi.fn(),
    push: vi.fn(),
    pushAndWait: vi.fn(async () => {}),
    goNamed: vi.fn(),
    pop: vi.fn(),
  } satisfies AppNavigation;
  render(
    <NavigationContext.Provider value={navigation}>
      <PageFrameContext.Provider value={frame}>
        <PageTitleBar title="Ajustes" {...props} />
      </PageFrameContext.Provider>
    </NavigationContext.Provider>,
  );
  return navigation;
}

/**
 * queryAllByRole returns an empty list where getAllByRole would throw, which the cases without
 * buttons need. The list follows document order, so it also shows leading standing before actions.
 */
const buttons = () => screen.queryAllByRole('button').map((button) => button.getAttribute('aria-label'));

describe('PageTitleBar', () => {
  // The dialog case has canPop false and still expects "Cerrar": canPop matters only when the
  // presentation is not a dialog. With leading given, no back control is drawn although canPop is
  // true.
  it.each<[string, PageFrame, Partial<PageTitleBarProps>, (string | null)[]]>([
    ['a dialog page', { presentation: 'dialog', canPop: false }, {}, ['Cerrar']],
    ['a page with one below', { presentation: 'page', canPop: true }, {}, ['Atrás']],
    ['the first page of its stack', { presentation: 'page', canPop: false }, {}, []],
    ['a page that turns its back control off', { presentation: 'page', canPop: true }, { back: false }, []],
    [
      'a page with its own leading control and actions',
      { presentation: 'page', canPop: true },
      {
        leading: <button type="button" aria-label="Menú" />,
        actions: <button type="button" aria-label="Buscar" />,
      },
      ['Menú', 'Buscar'],
    ],
  ])('%s', (_case, frame, props, expected) => {
    draw(frame, props);
    expect(screen.getByRole('heading', { level: 1, name: 'Ajustes' })).toBeVisible();
    expect(buttons()).toEqual(expected);
  });

  it('pops the page with its back control', async () => {
    const navigation = draw({ presentation: 'page', canPop: true });
    await userEvent.setup().click(screen.getByRole('button', { name: 'Atrás' }));
    expect(navigation.pop).toHaveBeenCalledOnce();
  });
});
