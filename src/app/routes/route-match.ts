import { matchPath } from 'react-router';
import type { PageRoute, TopLevelEntry } from './route-table';

export interface MatchedPage {
  readonly route: PageRoute;
  readonly params: Readonly<Record<string, string | undefined>>;
}

export type RouteMatch =
  | { readonly kind: 'page'; readonly page: MatchedPage }
  /** `stack` is the branch's page stack for the address, bottom page first. */
  | { readonly kind: 'shell'; readonly branch: number; readonly stack: readonly MatchedPage[] }
  | { readonly kind: 'not-found' };

/** The table's entries, resolved once: every page, and the first page of each branch. */
export class RouteIndex {
  readonly pages: readonly PageRoute[];
  readonly branchRoots: readonly PageRoute[];
  private readonly byId: ReadonlyMap<string, PageRoute>;

  constructor(table: readonly TopLevelEntry[]) {
    this.pages = table.flatMap((entry) => ('branches' in entry ? entry.branches.flat() : [entry]));
    this.branchRoots = table.flatMap((entry) =>
      'branches' in entry ? entry.branches.map((branch) => branch[0] as PageRoute) : [],
    );
    this.byId = new Map(this.pages.map((route) => [route.id, route]));
  }

  /**
   * The page for a path. A trailing slash matches nothing ("/reports/" is not "/reports"), so that
   * an address with an empty last segment does not open another page.
   */
  match(pathname: string): RouteMatch {
    if (pathname.length > 1 && pathname.endsWith('/')) return { kind: 'not-found' };
    for (const route of this.pages) {
      const found = matchPath({ path: route.path, end: true }, pathname);
      if (!found) continue;
      const page = { route, params: found.params };
      if (route.branch === undefined) return { kind: 'page', page };
      return { kind: 'shell', branch: route.branch, stack: [...this.ancestors(route), page] };
    }
    return { kind: 'not-found' };
  }

  private ancestors(route: PageRoute): MatchedPage[] {
    const parent = route.parent === undefined ? undefined : this.byId.get(route.parent);
    return parent ? [...this.ancestors(parent), { route: parent, params: {} }] : [];
  }
}
