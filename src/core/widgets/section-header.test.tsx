/*
 * Checks that the heading's text is upper-cased, accents and Ñ included, and that the caption
 * takes its small, one-line look from the dark theme.
 */
import { ThemeProvider } from '@mui/material/styles';
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AppTheme } from '../theme/app-theme';
import { SectionHeader } from './section-header';

describe('SectionHeader', () => {
  it.each([
    ['Ubicación detectada', 'UBICACIÓN DETECTADA'],
    ['Descripción', 'DESCRIPCIÓN'],
    ['Señales en tu zona', 'SEÑALES EN TU ZONA'],
    ['Güemes y Ñuñoa', 'GÜEMES Y ÑUÑOA'],
    ['Varnel Score', 'VARNEL SCORE'],
  ])('shows "%s" as %s', (title, shown) => {
    // The DOM text itself must be in capitals: a CSS text-transform would leave textContent as it
    // was passed in and fail here.
    render(<SectionHeader title={title} />);
    expect(screen.getByRole('heading').textContent).toBe(shown);
  });

  it('uses the small label style on one line', () => {
    render(
      <ThemeProvider theme={AppTheme.dark}>
        <SectionHeader title="Consentimiento" />
      </ThemeProvider>,
    );
    expect(getComputedStyle(screen.getByRole('heading'))).toMatchObject({
      fontSize: '0.75rem',
      fontWeight: '600',
      letterSpacing: '0.6px',
      color: 'rgb(196, 198, 208)',
      whiteSpace: 'nowrap',
    });
  });
});
