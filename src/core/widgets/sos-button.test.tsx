import { ThemeProvider } from '@mui/material/styles';
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { AppTheme } from '../theme/app-theme';
import { SosButton } from './sos-button';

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

  // A glow drawn as a shadow is repainted on the main thread every frame while the map is shown.
  it.each([64, 100])('at size %s pulses a glow that only the compositor animates', (size) => {
    renderButton(size);
    const glow = screen.getByTestId('sos-glow');
    const [name, ...timing] = getComputedStyle(glow).animation.split(' ');
    expect(timing.join(' ')).toBe('2s linear infinite');
    const css = [...document.querySelectorAll('style')].map((style) => style.textContent).join('');
    const frames = new RegExp(`@keyframes ${name}\\{(.*?\\})\\}`).exec(css)?.[1] ?? '';
    // Each keyframe's declarations, without the vendor-prefixed copies.
    const keyframe = (at: string) =>
      Object.fromEntries(
        (new RegExp(`${at}\\{(.*?)\\}`).exec(frames)?.[1] ?? '')
          .split(';')
          .filter((declaration) => declaration !== '' && !declaration.startsWith('-'))
          .map((declaration) => declaration.split(':')),
      );
    // From the button's own edge at 0.4 to 16 beyond it, faded out.
    expect(keyframe('from')).toEqual({ transform: `scale(${size / (size + 32)})`, opacity: '0.4' });
    expect(keyframe('to')).toEqual({ transform: 'scale(1)', opacity: '0' });
    expect(getComputedStyle(glow)).toMatchObject({
      top: '-16px',
      left: '-16px',
      width: `${size + 32}px`,
      borderRadius: '50%',
      backgroundColor: 'rgb(255, 180, 171)',
    });
  });

  it('runs its action when tapped', () => {
    const { button, onPressed } = renderButton();
    fireEvent.click(button);
    expect(onPressed).toHaveBeenCalledTimes(1);
  });
});
