/*
 * Renders the app root, and separately the lock gate without children, each inside a fresh test
 * container, and checks the resulting page through its roles and computed styles.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ContainerScope } from '@/core/providers';
import { BiometricLockGate } from '@/features/auth/biometric-lock-gate';
import { createTestContainer } from '@/testing/test-platform';
import { VarnelApp } from './varnel-app';

describe('VarnelApp', () => {
  it("shows the first start's page in the dark theme under the title Varnel", async () => {
    const { container } = createTestContainer();
    render(
      <ContainerScope container={container}>
        <VarnelApp />
      </ContainerScope>,
    );
    // A first start with nothing stored goes through the launch screen to the introduction.
    expect(await screen.findByRole('heading', { name: 'VARNEL' })).toBeVisible();
    // An effect of VarnelApp sets the title, and it has run by the time the awaited heading is
    // found.
    expect(document.title).toBe('Varnel');
    // CssBaseline paints the body with the theme's background, so this colour shows that the dark
    // theme reached the page.
    expect(getComputedStyle(document.body).backgroundColor).toBe('rgb(16, 20, 21)');
  });

  it('keeps the gate around an empty box of zero size before any page exists', () => {
    const { container } = createTestContainer();
    render(
      <ContainerScope container={container}>
        <BiometricLockGate />
      </ContainerScope>,
    );
    const box = screen.getByTestId('empty-page');
    expect([getComputedStyle(box).width, getComputedStyle(box).height]).toEqual(['0px', '0px']);
  });
});
