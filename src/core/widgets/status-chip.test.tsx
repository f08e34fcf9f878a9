/*
 * Draws the chip for two states and checks that one ARGB number yields every colour in it: solid
 * for the dot and label, 0.12 opacity for the fill and 0.4 for the border.
 */
import { ThemeProvider } from '@mui/material/styles';
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AppTheme } from '../theme/app-theme';
import { StatusChip } from './status-chip';

describe('StatusChip', () => {
  // The number reads as alpha, red, green, blue: 0xfffacc15 is ff, fa, cc, 15, that is opaque 250,
  // 204, 21.
  it.each([
    ['En Revisión', 0xfffacc15, 'rgb(250, 204, 21)', 'rgba(250, 204, 21, 0.12)', 'rgba(250, 204, 21, 0.4)'],
    ['Rechazado', 0xffffb4ab, 'rgb(255, 180, 171)', 'rgba(255, 180, 171, 0.12)', 'rgba(255, 180, 171, 0.4)'],
  ])('draws "%s" in its colour on a faint pill', (label, color, solid, fill, border) => {
    render(
      <ThemeProvider theme={AppTheme.dark}>
        <StatusChip label={label} color={color} />
      </ThemeProvider>,
    );
    const text = screen.getByText(label);
    // The label is a direct child of the pill, so wrapping it in another element would break this
    // lookup.
    const pill = text.parentElement!;
    const dot = screen.getByTestId('status-chip-dot');

    expect(getComputedStyle(pill)).toMatchObject({
      backgroundColor: fill,
      borderTopColor: border,
      borderTopWidth: '1px',
      borderRadius: '999px',
    });
    expect(getComputedStyle(dot)).toMatchObject({
      backgroundColor: solid,
      width: '7px',
      height: '7px',
      borderRadius: '50%',
    });
    expect(getComputedStyle(text)).toMatchObject({ color: solid, fontWeight: '600', fontSize: '0.875rem' });
    expect(pill.firstElementChild).toBe(dot);
  });
});
