/*
 * Checks that a lazy screen draws at once when its code is already there, and otherwise suspends
 * and loads it, even after an earlier load failed.
 */
import { render, screen } from '@testing-library/react';
import { Suspense } from 'react';
import { describe, expect, it } from 'vitest';
import { lazyScreen } from './lazy-screen';

const Greeting = ({ name }: { name: string }) => <p>Hola {name}</p>;

const inSuspense = (node: React.ReactNode) => <Suspense fallback={<p>Cargando</p>}>{node}</Suspense>;

describe('lazyScreen', () => {
  it('draws a screen whose code has arrived in the first render, without its fallback', async () => {
    const Screen = lazyScreen(async () => Greeting);
    // Waiting here puts the code in place before the render, so the synchronous queries below can
    // find the greeting.
    await Screen.preload();
    render(inSuspense(<Screen name="Ana" />));
    expect(screen.getByText('Hola Ana')).toBeVisible();
    expect(screen.queryByText('Cargando')).toBeNull();
  });

  it('shows the fallback while the code arrives, and asks for it again after a failed load', async () => {
    let attempts = 0;
    const Screen = lazyScreen(async () => {
      attempts += 1;
      if (attempts === 1) throw new Error('sin red');
      return Greeting;
    });
    // Uses up the failing first attempt. The rejection must not be remembered, so the render below
    // calls the loader again, making two attempts.
    await expect(Screen.preload()).rejects.toThrow('sin red');
    render(inSuspense(<Screen name="Luis" />));
    expect(screen.getByText('Cargando')).toBeVisible();
    expect(await screen.findByText('Hola Luis')).toBeVisible();
    expect(attempts).toBe(2);
  });
});
