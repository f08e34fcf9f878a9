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
  const entry = new Set(
    staticImports(
      bundle,
      all.filter((chunk) => chunk.isEntry),
    ).map((chunk) => chunk.fileName),
  );
  const needed = staticImports(bundle, found).filter((chunk) => !entry.has(chunk.fileName));
  const styles = new Set(needed.flatMap((chunk) => [...(chunk.viteMetadata?.importedCss ?? [])]));
  return {
    scripts: needed.map((chunk) => base + chunk.fileName),
    styles: [...styles].map((file) => base + file),
  };
}

/**
 * The page's own script: `signedIn` when the stored session is there, `signedOut` otherwise. It
 * never fails the page: without storage it asks for nothing, and the screens load as they draw.
 */
export function preloadScript(storageKey: string, signedIn: PreloadSet, signedOut: PreloadSet): string {
  return [
    '(function(){',
    `var s=null;try{s=localStorage.getItem(${JSON.stringify(storageKey)})}catch(e){}`,
    `var f=s!==null?${JSON.stringify(signedIn)}:${JSON.stringify(signedOut)};`,
    'function add(rel,href,as){var l=document.createElement("link");l.rel=rel;l.href=href;',
    'if(as)l.setAttribute("as",as);l.crossOrigin="";document.head.appendChild(l)}',
    'f.scripts.forEach(function(h){add("modulepreload",h)});',
    'f.styles.forEach(function(h){add("preload",h,"style")});',
    '})();',
  ].join('');
}
