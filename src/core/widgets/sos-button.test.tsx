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
    expect(getComputedStyle(button).animation).toMatch(/2s linear infinite/);
  });

  it('runs its action when tapped', () => {
    const { button, onPressed } = renderButton();
    fireEvent.click(button);
    expect(onPressed).toHaveBeenCalledTimes(1);
  });
});
