// Build time: the page asks for the first screen's code while it is still reading its own entry.
// Left to the entry, those files would be asked for only once the entry's hundreds of kilobytes
// have arrived and run, a whole download later. Which start this is (someone signed in or not) is
// read from the stored session by a few lines in the page itself, before any module has loaded;
// the entry later preloads the exact screen the guard will show, finding these files already
// asked for.

/**
 * Where the web's key-value store (Capacitor Preferences, in local storage) keeps the identity
 * service's stored session. Written out rather than imported: the build's configuration loads this
 * file on its own.
 */
export const STORED_SESSION_ITEM = 'CapacitorStorage.identity_session_v1';

/** The part of a bundle's chunk this needs (Rolldown's and Rollup's output chunks have it). */
export interface BuiltChunk {
  readonly type: 'chunk';
  readonly fileName: string;
  readonly name: string;
  readonly facadeModuleId: string | null;
  readonly isEntry: boolean;
  readonly imports: readonly string[];
  readonly code: string;
  readonly viteMetadata?: { readonly importedCss: ReadonlySet<string> };
}

export interface BuiltAsset {
  readonly type: 'asset';
  readonly fileName: string;
}

export type BuiltBundle = Readonly<Record<string, BuiltChunk | BuiltAsset>>;

/** The files one kind of start asks for ahead: modules and style sheets, as paths from the base. */
export interface PreloadSet {
  readonly scripts: readonly string[];
  readonly styles: readonly string[];
  /**
   * Asked for once every one of `scripts` has arrived: what the screen draws only after its first
   * drawing (the map library under the map screen), so that it does not share the line with what
   * that first drawing waits for.
   */
  readonly later?: PreloadSet;
}

/** `later` without what `first` already asks for, as `first`'s later set. */
export function withLater(first: PreloadSet, later: PreloadSet): PreloadSet {
  const asked = new Set([...first.scripts, ...first.styles]);
  return {
    ...first,
    later: {
      scripts: later.scripts.filter((file) => !asked.has(file)),
      styles: later.styles.filter((file) => !asked.has(file)),
    },
  };
}

const chunks = (bundle: BuiltBundle) =>
  Object.values(bundle).filter((output): output is BuiltChunk => output.type === 'chunk');

/** The chunks `roots` need, themselves included, in the order they are reached. */
function staticImports(bundle: BuiltBundle, roots: readonly BuiltChunk[]): BuiltChunk[] {
  const byFile = new Map(chunks(bundle).map((chunk) => [chunk.fileName, chunk]));
  const found = new Map<string, BuiltChunk>();
  const visit = (chunk: BuiltChunk) => {
    if (found.has(chunk.fileName)) return;
    found.set(chunk.fileName, chunk);
    for (const file of chunk.imports) {
      const next = byFile.get(file);
      if (next) visit(next);
    }
  };
  for (const root of roots) visit(root);
  return [...found.values()];
}

const entryChunks = (bundle: BuiltBundle) =>
  staticImports(
    bundle,
    chunks(bundle).filter((chunk) => chunk.isEntry),
  );

/**
 * The entry's own scripts but its two largest. They all download side by side, so once these have
 * arrived the two largest are well on their way: the moment to ask for the screens' files, which
 * then take over the network as the entry finishes instead of a round trip after it.
 */
export function entryScriptsButLargest(bundle: BuiltBundle, base = '/'): string[] {
  const bySize = entryChunks(bundle).sort((a, b) => a.code.length - b.code.length);
  return bySize.slice(0, Math.max(0, bySize.length - 2)).map((chunk) => base + chunk.fileName);
}

/**
 * The files a start whose first screens live in `roots` needs beyond the entry's own: the roots and
 * what they import, and their style sheets. Fails the build when a root is missing, so that a
 * renamed chunk cannot silently drop the preloads.
 */
export function preloadSet(
  bundle: BuiltBundle,
  roots: readonly ((chunk: BuiltChunk) => boolean)[],
  base = '/',
): PreloadSet {
  const all = chunks(bundle);
  const found = roots.map((isRoot, index) => {
    const chunk = all.find(isRoot);
    if (!chunk) throw new Error(`first-screen preloads: no chunk for root ${index}`);
    return chunk;
  });
  const entry = new Set(entryChunks(bundle).map((chunk) => chunk.fileName));
  const needed = staticImports(bundle, found).filter((chunk) => !entry.has(chunk.fileName));
  const styles = new Set(needed.flatMap((chunk) => [...(chunk.viteMetadata?.importedCss ?? [])]));
  return {
    scripts: needed.map((chunk) => base + chunk.fileName),
    styles: [...styles].map((file) => base + file),
  };
}

/**
 * The start's chunks: the entry's and those the first screens of `roots` need. V8 compiles them
 * whole while they download, off the page's main thread, when they begin with
 * `EAGER_COMPILE_HINT`; left to itself it compiles each function on the main thread at its first
 * call, which on a slow phone is a large part of drawing the first screen.
 */
export function startChunkFiles(
  bundle: BuiltBundle,
  roots: readonly ((chunk: BuiltChunk) => boolean)[],
): string[] {
  const all = chunks(bundle);
  const found = staticImports(bundle, [
    ...entryChunks(bundle),
    ...all.filter((chunk) => roots.some((isRoot) => isRoot(chunk))),
  ]);
  return found.map((chunk) => chunk.fileName);
}

/**
 * The page with the chunk named `name` as a module script of its own before the entry's, `async` so
 * that it runs the moment its files have arrived instead of after the entry's. Unchanged without
 * such a chunk.
 */
export function withEarlyModule(html: string, bundle: BuiltBundle, name: string, base = '/'): string {
  const early = chunks(bundle).find((chunk) => chunk.name === name);
  if (!early) return html;
  const entry = html.indexOf('<script type="module"');
  if (entry < 0) throw new Error('first-screen preloads: no entry script in the page');
  const tag = `<script type="module" async crossorigin src="${base}${early.fileName}"></script>\n    `;
  return `${html.slice(0, entry)}${tag}${html.slice(entry)}`;
}

export const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/**
 * Where the web's key-value store keeps the introduction's "seen" flag, and the value it writes for
 * true: a signed-out start whose introduction is done opens the sign-in, any other the introduction.
 */
export const INTRO_DONE_ITEM = 'CapacitorStorage.onboarding_intro_v1_complete';
export const STORED_TRUE = 'b:true';

/** The files each kind of start asks for ahead. */
export interface StartPreloads {
  /** A stored session: the shell and the map. */
  readonly signedIn: PreloadSet;
  /** Nobody signed in, the introduction seen. */
  readonly signIn: PreloadSet;
  /** Nobody signed in, the introduction still to see. */
  readonly introduction: PreloadSet;
}

/**
 * The page's own script: the set of `starts` for this start, read from the stored session and the
 * introduction's flag. Those files are asked for once the entry's files named in `waitFor` have
 * arrived, so that the entry has the network first and runs while they download; at the latest once
 * the page has run its entry. A set's `later` files follow once its own scripts have arrived, at the
 * latest once the page has loaded.
 * It never fails the page: without storage it asks for nothing, and the screens load as they draw.
 */
export function preloadScript(starts: StartPreloads, waitFor: readonly string[]): string {
  const item = (key: string) => `localStorage.getItem(${JSON.stringify(key)})`;
  return [
    '(function(){',
    `var s=null,i=null;try{s=${item(STORED_SESSION_ITEM)};i=${item(INTRO_DONE_ITEM)}}catch(e){}`,
    `var f=s!==null?${JSON.stringify(starts.signedIn)}:i===${JSON.stringify(STORED_TRUE)}?`,
    `${JSON.stringify(starts.signIn)}:${JSON.stringify(starts.introduction)};`,
    'function add(rel,href,as){var l=document.createElement("link");l.rel=rel;l.href=href;',
    'if(as)l.setAttribute("as",as);l.crossOrigin="";document.head.appendChild(l)}',
    // `run` once every file of `files` has arrived, or at the latest at the page's `fallback` event.
    'function when(files,fallback,run){var left=files.length,done=false;',
    'function go(){if(!done){done=true;run()}}',
    'window.addEventListener(fallback,go);document.addEventListener(fallback,go);if(left<=0)return go();',
    'try{new PerformanceObserver(function(list){list.getEntries().forEach(function(e){',
    'if(files.indexOf(new URL(e.name).pathname)>=0&&--left===0)go()})}).observe({type:"resource",buffered:true})}',
    'catch(e){go()}}',
    'function ask(set){set.scripts.forEach(function(h){add("modulepreload",h)});',
    'set.styles.forEach(function(h){add("preload",h,"style")});',
    'if(set.later)when(set.scripts,"load",function(){ask(set.later)})}',
    `when(${JSON.stringify(waitFor)},"DOMContentLoaded",function(){ask(f)});`,
    '})();',
  ].join('');
}
