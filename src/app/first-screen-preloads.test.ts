import { describe, expect, it } from 'vitest';
import { SESSION_KEY } from '@/platform/identity/local-backend-session';
import { capacitorKeyValueStore } from '@/platform/key-value/capacitor';
import {
  type BuiltBundle,
  type BuiltChunk,
  preloadScript,
  preloadSet,
  STORED_SESSION_ITEM,
} from './first-screen-preloads';

function chunk(fileName: string, imports: string[] = [], extra: Partial<BuiltChunk> = {}): BuiltChunk {
  return {
    type: 'chunk',
    fileName,
    name: fileName.replace(/^assets\/|-\w+\.js$/g, ''),
    facadeModuleId: null,
    isEntry: false,
    imports,
    ...extra,
  };
}

// The entry with its vendor chunk; two screens sharing a chunk that also imports the vendor chunk.
const bundle: BuiltBundle = Object.fromEntries(
  [
    chunk('assets/index-a.js', ['assets/react-b.js'], { isEntry: true }),
    chunk('assets/react-b.js'),
    chunk('assets/signed-c.js', ['assets/shared-d.js', 'assets/react-b.js']),
    chunk('assets/shared-d.js', ['assets/react-b.js']),
    chunk('assets/map-e.js', [], {
      facadeModuleId: '/src/map.tsx',
      viteMetadata: { importedCss: new Set(['assets/map-f.css']) },
    }),
    { type: 'asset' as const, fileName: 'assets/map-f.css' },
  ].map((output) => [output.fileName, output]),
);

describe('preloadSet', () => {
  it("gives the roots and what they import, without the entry's own files, with their style sheets", () => {
    const set = preloadSet(bundle, [(c) => c.name === 'signed', (c) => c.facadeModuleId === '/src/map.tsx']);
    expect(set).toEqual({
      scripts: ['/assets/signed-c.js', '/assets/shared-d.js', '/assets/map-e.js'],
      styles: ['/assets/map-f.css'],
    });
  });

  it('fails the build when a root is missing', () => {
    expect(() => preloadSet(bundle, [(c) => c.name === 'renamed'])).toThrow(/no chunk/);
  });
});

describe('preloadScript', () => {
  const signedIn = { scripts: ['/assets/in.js'], styles: ['/assets/in.css'] };
  const signedOut = { scripts: ['/assets/out.js'], styles: [] };
  const links = () =>
    [...document.head.querySelectorAll('link')].map(
      (l) => `${l.rel} ${l.getAttribute('href')} ${l.getAttribute('as') ?? ''}`,
    );

  it.each([
    ['a stored session', true, ['modulepreload /assets/in.js ', 'preload /assets/in.css style']],
    ['none', false, ['modulepreload /assets/out.js ']],
  ])('asks for the signed-in or the signed-out files: %s', async (_name, signedInStart, expected) => {
    document.head.innerHTML = '';
    localStorage.clear();
    // Stored the way the identity service stores it, through the key-value store.
    if (signedInStart) await capacitorKeyValueStore.setString(SESSION_KEY, '{"refreshToken":"r"}');
    expect(localStorage.getItem(STORED_SESSION_ITEM) !== null).toBe(signedInStart);
    new Function(preloadScript(STORED_SESSION_ITEM, signedIn, signedOut))();
    expect(links()).toEqual(expected);
  });
});
