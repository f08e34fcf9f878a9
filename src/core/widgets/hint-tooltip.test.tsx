/*
 * Checks that a hint shows and goes for a mouse, a keyboard focus and a finger. renderHinted draws
 * one button inside HintTooltip, taken from the module copy that beforeEach has just imported, so
 * it can only be called from within a test. The hover and focus tests wait in real time, and the
 * long press runs on a fake clock.
 */
import IconButton from '@mui/material/IconButton';
import { ThemeProvider } from '@mui/material/styles';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppTheme } from '../theme/app-theme';

// Each test starts from a page that has not fetched the tooltip yet: its own copy of the module.
let widget: typeof import('./hint-tooltip');
let page = 0;
beforeEach(async () => {
  page += 1;
  // The query makes each specifier different (?page=1, ?page=2), so the module is evaluated again
  // and its loadOnce starts empty; a plain import would hand back the copy an earlier test had
  // already filled.
  widget = await import(/* @vite-ignore */ `./hint-tooltip?page=${page}`);
});
afterEach(() => vi.restoreAllMocks());

function renderHinted(ownName?: string) {
  const { HintTooltip } = widget;
  const onClick = vi.fn();
  render(
    <ThemeProvider theme={AppTheme.dark}>
      <HintTooltip title="Cerrar visualización">
        <IconButton onClick={onClick} {...(ownName ? { 'aria-label': ownName } : {})}>
          x
        </IconButton>
      </HintTooltip>
    </ThemeProvider>,
  );
  return { button: screen.getByRole('button'), onClick };
}

/** A keyboard focus: the one kind the browser draws a ring for, which jsdom cannot tell. */
function keyboardFocus(element: HTMLElement) {
  // Only ':focus-visible' on this element matches, until afterEach restores the spy. It must be in
  // place before focus(), because onFocus asks at once.
  vi.spyOn(Element.prototype, 'matches').mockImplementation(function (this: Element, selector) {
    return selector === ':focus-visible' ? this === element : false;
  });
  act(() => element.focus());
}

describe('HintTooltip', () => {
  it.each([
    ['its own name', 'Alertas para mi zona', 'Alertas para mi zona'],
    ['no name of its own', undefined, 'Cerrar visualización'],
  ])(
    'a control with %s keeps it, and the hint shows on hover and goes when the pointer leaves',
    async (_case, own, name) => {
      const { button, onClick } = renderHinted(own);
      expect(button).toHaveAccessibleName(name);
      fireEvent.pointerEnter(button, { pointerType: 'mouse' });
      expect(await screen.findByRole('tooltip')).toHaveTextContent('Cerrar visualización');
      // The very element rendered first: drawing the tooltip has not remounted the control.
      expect(screen.getByRole('button')).toBe(button);
      expect(button).toHaveAccessibleName(name);
      fireEvent.click(button);
      expect(onClick).toHaveBeenCalledOnce();
      fireEvent.pointerLeave(button, { pointerType: 'mouse' });
      await waitFor(() => expect(screen.queryByRole('tooltip')).toBeNull());
    },
  );

  it('shows on a keyboard focus without the control losing it, and goes on Escape', async () => {
    const { button } = renderHinted('Cerrar');
    keyboardFocus(button);
    expect(await screen.findByRole('tooltip')).toHaveTextContent('Cerrar visualización');
    expect(document.activeElement).toBe(button);
    fireEvent.keyDown(button, { key: 'Escape' });
    await waitFor(() => expect(screen.queryByRole('tooltip')).toBeNull());
    expect(document.activeElement).toBe(button);
  });

  it('shows on a long press and stays a while after the finger lifts', async () => {
    const { button } = renderHinted('Cerrar');
    // Fetched before the clock is faked, so the component's own loadTooltip call meets a settled
    // promise and only the press timer is left to wait for.
    await widget.loadTooltip();
    vi.useFakeTimers();
    try {
      fireEvent.pointerDown(button, { pointerType: 'touch' });
      // The press delay is 700 ms: nothing shows at 600, the hint does at 800. Lifting the finger
      // starts a 1500 ms timer, so the hint is still there at 1400 and closing at 1600.
      await act(async () => vi.advanceTimersByTimeAsync(600));
      expect(screen.queryByRole('tooltip')).toBeNull();
      await act(async () => vi.advanceTimersByTimeAsync(200));
      expect(screen.getByRole('tooltip')).toHaveTextContent('Cerrar visualización');
      fireEvent.pointerUp(button, { pointerType: 'touch' });
      await act(async () => vi.advanceTimersByTimeAsync(1_400));
      expect(screen.getByRole('tooltip')).toBeInTheDocument();
      await act(async () => vi.advanceTimersByTimeAsync(200));
      // Fading out.
      expect(screen.getByText('Cerrar visualización')).not.toBeVisible();
    } finally {
      // Done even when an assertion fails, as the next tests wait on the real setTimeout.
      vi.useRealTimers();
    }
  });

  it.each([
    [
      'the pointer left before the hint was due',
      (button: HTMLElement) => {
        fireEvent.pointerEnter(button, { pointerType: 'mouse' });
        fireEvent.pointerLeave(button, { pointerType: 'mouse' });
      },
    ],
    [
      'a tap, too short for a long press',
      (button: HTMLElement) => {
        fireEvent.pointerDown(button, { pointerType: 'touch' });
        fireEvent.pointerUp(button, { pointerType: 'touch' });
      },
    ],
    ['a focus by pointer, which draws no ring', (button: HTMLElement) => act(() => button.focus())],
  ])('shows nothing after %s', async (_case, happen) => {
    const { button } = renderHinted('Cerrar');
    happen(button);
    // With the code here, an absent tooltip means it was not opened, not that it had yet to load.
    await widget.loadTooltip();
    // Longer than the 100 ms and 700 ms opening delays. In the tap case, lifting the finger has
    // replaced the pending opening with a closing timer.
    await new Promise((resolve) => setTimeout(resolve, 1_000));
    expect(screen.queryByRole('tooltip')).toBeNull();
  });
});
