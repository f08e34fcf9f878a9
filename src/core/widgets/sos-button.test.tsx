/*
 * Renders the button under the dark theme and checks its computed size and colours, its tap action
 * and its glow. The glow test puts a stub in place of the browser's animate function, so it can
 * read the keyframes and options handed over and see the animation cancelled on unmount.
 */
import { ThemeProvider } from '@mui/material/styles';
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { AppTheme } from '../theme/app-theme';
import { SosButton } from './sos-button';

/**
 * With no size given the prop is left out altogether, so the component's default of 64 is what
 * gets measured.
 */
function renderButton(size?: number) {
  const onPressed = vi.fn();
  render(
    <ThemeProvider theme={AppTheme.dark}>
      <SosButton onPressed={onPressed} {...(size === undefined ? {} : { size })} />
    </ThemeProvider>,
  );
  return { onPressed, button: screen.getByRole('button', { name: 'SOS' }) };
}

describe('SosButton', () => {
  it.each([
    [undefined, '64px', '17.92px'],
    [100, '100px', '28px'],
  ])('with size %s is a %s circle labelled SOS at %s, in the SOS colours', (size, diameter, font) => {
    // The font is 0.28 of the diameter: 64 gives 17.92 and 100 gives 28.
    const { button } = renderButton(size);
    expect(getComputedStyle(button)).toMatchObject({
      width: diameter,
      height: diameter,
      fontSize: font,
      fontWeight: '800',
      borderRadius: '50%',
      backgroundColor: 'rgb(255, 180, 171)',
      color: 'rgb(105, 0, 5)',
      borderTopWidth: '2px',
      borderTopColor: 'rgb(147, 0, 10)',
    });
  });

  // A glow drawn as a shadow is repainted on the main thread every frame while the map is shown, and
  // a repeating style animation wakes it at every cycle for its iteration event.
  it.each([64, 100])('at size %s pulses a glow that only the compositor animates', (size) => {
    const cancel = vi.fn();
    const animate = vi.fn((_frames: Keyframe[], _options: KeyframeAnimationOptions) => ({ cancel }));
    // Has to be in place before rendering: the glow effect returns early when the element has no
    // animate function, and nothing would be recorded.
    HTMLElement.prototype.animate = animate as unknown as HTMLElement['animate'];
    try {
      const { unmount } = render(
        <ThemeProvider theme={AppTheme.dark}>
          <SosButton onPressed={() => {}} size={size} />
        </ThemeProvider>,
      );
      const glow = screen.getByTestId('sos-glow');
      // No style animation may run beside the scripted one; an empty computed value counts as
      // none.
      expect(getComputedStyle(glow).animationName || 'none').toBe('none');
      expect(animate).toHaveBeenCalledTimes(1);
      expect(animate.mock.contexts[0]).toBe(glow);
      // At size 64 the disc is 96 wide and starts at scale 64/96, about 0.67; at size 100 it
      // starts at 100/132, about 0.76.
      const [frames, options] = animate.mock.calls[0] ?? [];
      // From the button's own edge at 0.4 to 16 beyond it, faded out.
      expect(frames).toEqual([
        { transform: `scale(${size / (size + 32)})`, opacity: 0.4 },
        { transform: 'scale(1)', opacity: 0 },
      ]);
      expect(options).toEqual({ duration: 2000, iterations: Number.POSITIVE_INFINITY, easing: 'linear' });
      expect(getComputedStyle(glow)).toMatchObject({
        top: '-16px',
        left: '-16px',
        width: `${size + 32}px`,
        borderRadius: '50%',
        backgroundColor: 'rgb(255, 180, 171)',
      });
      unmount();
      // The animation repeats forever, so the effect's cleanup is what ends it.
      expect(cancel).toHaveBeenCalledTimes(1);
    } finally {
      // Runs even when an expectation fails, so the stub does not leak into later tests.
      Reflect.deleteProperty(HTMLElement.prototype, 'animate');
    }
  });

  it('runs its action when tapped', () => {
    const { button, onPressed } = renderButton();
    fireEvent.click(button);
    expect(onPressed).toHaveBeenCalledTimes(1);
  });
});
