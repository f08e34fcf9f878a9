/*
 * Checks the build-time functions that pick which files a page asks for early, and the page script
 * made from their answer. The selection functions get small hand-built bundles and are judged by
 * the paths they return. The script's text is run against the test's own document, so the stored
 * items it reads and the links it adds to the head are shared state, emptied before each of its
 * cases.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { INTRO_COMPLETE_KEY } from '@/features/onboarding/data/storage-keys';
import { SESSION_KEY } from '@/platform/identity/local-backend-session';
import { capacitorKeyValueStore } from '@/platform/key-value/capacitor';
import {
  type BuiltBundle,
  type BuiltChunk,
  entryScriptsButLargest,
  preloadScript,
  preloadSet,
  STORED_SESSION_ITEM,
  startChunkFiles,
  withEarlyModule,
} from './first-screen-preloads';

/**
 * The name comes from the path less its folder and last part: `assets/signed-c.js` becomes
 * `signed`. `extra` is spread last, so it wins over these defaults.
 */
function chunk(fileName: string, imports: string[] = [], extra: Partial<BuiltChunk> = {}): BuiltChunk {
  return {
    type: 'chunk',
    fileName,
    name: fileName.replace(/^assets\/|-\w+\.js$/g, ''),
    facadeModuleId: null,
    isEntry: false,
    imports,
    code: '',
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
    // Imports are followed depth first: signed-c, shared-d, react-b, then map-e. react-b drops out
    // because the entry already loads it. The lists are compared in order, so the order of the
    // roots counts.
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

describe('startChunkFiles', () => {
  it("names the entry's files and the roots' with what they import, and nothing else", () => {
    const files = startChunkFiles(bundle, [(c) => c.name === 'signed']);
    // Sorted because the function answers in the order reached, index-a, react-b, signed-c,
    // shared-d.
    expect(files.sort()).toEqual([
      'assets/index-a.js',
      'assets/react-b.js',
      'assets/shared-d.js',
      'assets/signed-c.js',
    ]);
  });
});

describe('entryScriptsButLargest', () => {
  it("names the entry's files but its two largest, and nothing of the screens", () => {
    const sized = (fileName: string, size: number, extra: Partial<BuiltChunk> = {}) =>
      chunk(fileName, [], { code: 'x'.repeat(size), ...extra });
    const entry: BuiltBundle = Object.fromEntries(
      [
        sized('assets/index-a.js', 90, {
          isEntry: true,
          imports: ['assets/react-b.js', 'assets/runtime-c.js', 'assets/router-d.js'],
        }),
        sized('assets/react-b.js', 70),
        sized('assets/runtime-c.js', 1),
        sized('assets/router-d.js', 30),
        sized('assets/signed-e.js', 5),
      ].map((output) => [output.fileName, output]),
    );
    // By code length the entry's files are 1, 30, 70 and 90, and the last two go. signed-e, at 5,
    // would stand second if it counted, but no entry file imports it.
    expect(entryScriptsButLargest(entry)).toEqual(['/assets/runtime-c.js', '/assets/router-d.js']);
  });
});

describe('withEarlyModule', () => {
  const page = '<head>\n    <script type="module" crossorigin src="/assets/index-a.js"></script>\n</head>';

  it("puts the named chunk's async module script before the entry's, and leaves a page without it", () => {
    const early = { ...bundle, 'assets/early-g.js': chunk('assets/early-g.js', ['assets/react-b.js']) };
    const html = withEarlyModule(page, early, 'early');
    expect(
      html.indexOf('<script type="module" async crossorigin src="/assets/early-g.js"></script>'),
    ).toBeLessThan(html.indexOf('src="/assets/index-a.js"'));
    expect(html.replace(/<script[^>]*early-g[^>]*><\/script>\n\s*/, '')).toBe(page);
    expect(withEarlyModule(page, bundle, 'early')).toBe(page);
  });
});

describe('preloadScript', () => {
  const starts = {
    signedIn: { scripts: ['/assets/in.js'], styles: ['/assets/in.css'] },
    signIn: { scripts: ['/assets/sign-in.js'], styles: [] },
    introduction: { scripts: ['/assets/intro.js'], styles: [] },
  };
  // The attribute gives the path as the script wrote it, where the `href` property would give a
  // full address; `trim` drops the space left when there is no `as`.
  const links = () =>
    [...document.head.querySelectorAll('link')].map((l) =>
      `${l.rel} ${l.getAttribute('href')} ${l.getAttribute('as') ?? ''}`.trim(),
    );
  // The function's body runs in global scope and finds `localStorage`, `document` and
  // `PerformanceObserver` as they stand at the call, so a stub has to be in place first.
  const run = (entry: string[]) => new Function(preloadScript(starts, entry))();

  beforeEach(() => {
    document.head.innerHTML = '';
    localStorage.clear();
  });
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    ['a stored session', true, true, ['modulepreload /assets/in.js', 'preload /assets/in.css style']],
    [
      'a stored session, the introduction not seen',
      true,
      false,
      ['modulepreload /assets/in.js', 'preload /assets/in.css style'],
    ],
    ['nobody signed in, the introduction seen', false, true, ['modulepreload /assets/sign-in.js']],
    ['nobody signed in, the introduction not seen', false, false, ['modulepreload /assets/intro.js']],
  ])('asks for the files of the start: %s', async (_name, session, introSeen, expected) => {
    // Stored the way the identity service and the introduction store them, through the key-value store.
    if (session) await capacitorKeyValueStore.setString(SESSION_KEY, '{"refreshToken":"r"}');
    if (introSeen) await capacitorKeyValueStore.setBool(INTRO_COMPLETE_KEY, true);
    // The constant is written out by hand; this ties it to the item the store really writes, so a
    // change on either side fails here.
    expect(localStorage.getItem(STORED_SESSION_ITEM) !== null).toBe(session);
    // With nothing to wait for, the count starts at zero and the links are added before `run`
    // returns.
    run([]);
    expect(links()).toEqual(expected);
  });

  it('waits until the files it is told to wait for have arrived', () => {
    let report: ((list: { getEntries(): { name: string }[] }) => void) | undefined;
    vi.stubGlobal(
      'PerformanceObserver',
      class {
        constructor(callback: typeof report) {
          report = callback;
        }
        observe() {}
      },
    );
    run(['/assets/runtime.js', '/assets/router.js']);
    const arrived = (path: string) => report?.({ getEntries: () => [{ name: `${location.origin}${path}` }] });
    // Two files are awaited: the router takes the count to 1, the icon and react are not on the
    // list and leave it there, and the runtime takes it to 0.
    arrived('/assets/router.js');
    arrived('/icons/icon.png');
    arrived('/assets/react.js');
    expect(links()).toEqual([]);
    arrived('/assets/runtime.js');
    expect(links()).toEqual(['modulepreload /assets/intro.js']);
  });

  it('asks at the latest once the page has run its entry', () => {
    vi.stubGlobal(
      'PerformanceObserver',
      class {
        observe() {}
      },
    );
    run(['/assets/runtime.js']);
    expect(links()).toEqual([]);
    // Scripts run by earlier cases still listen on this document, but each has already asked for
    // its files and ignores the event.
    document.dispatchEvent(new Event('DOMContentLoaded'));
    expect(links()).toEqual(['modulepreload /assets/intro.js']);
  });
});
