/*
 * Reads the panel's computed style to pin its fixed look and the padding a caller may choose.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { GlassPanel } from './glass-panel';

describe('GlassPanel', () => {
  it('blurs what is behind it under a translucent navy fill and a faint border', () => {
    render(
      <GlassPanel>
        <span>12 en vivo</span>
      </GlassPanel>,
    );
    // The text's direct parent is the panel's own box, which carries the styles.
    const panel = screen.getByText('12 en vivo').parentElement!;
    const style = getComputedStyle(panel);
    // The fill 0xff1b2b48 gives 1b = 27, 2b = 43 and 48 = 72, with its opacity replaced by 0.85.
    // The 12px padding is the default.
    expect(style).toMatchObject({
      borderRadius: '12px',
      backgroundColor: 'rgba(27, 43, 72, 0.85)',
      borderTopColor: 'rgba(255, 255, 255, 0.1)',
      borderTopWidth: '1px',
      padding: '12px',
    });
    expect(style.getPropertyValue('backdrop-filter')).toBe('blur(12px)');
  });

  // The 0 row shows that an explicit zero is kept, since the default of 12 applies only when
  // padding is undefined.
  it.each([
    [0, '0px'],
    [8, '8px'],
    [20, '20px'],
  ])('places the content with a padding of %s', (padding, css) => {
    render(
      <GlassPanel padding={padding}>
        <span>Actualizando</span>
      </GlassPanel>,
    );
    expect(getComputedStyle(screen.getByText('Actualizando').parentElement!).padding).toBe(css);
  });
});
