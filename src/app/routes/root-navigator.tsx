// The root navigator: the page stack of the current address, drawn from the router's location.
// A push records the pages below in the new history entry's state, so every page of the stack
// stays mounted under the top one (the shell keeps its branches, the map its camera) and browser
// back and the platform back button return to exactly that page; at the root, back leaves the app.
import { useEffect, useMemo, useRef } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { NavigationContext } from '@/core/navigation/navigation';
import { platformProvider, useWatch } from '@/core/providers';
import { appAddressOf } from './app-link';
import { closeTopDialog } from './close-top-dialog';
import { addressOf, belowOf, canPop, createNavigation, type StackEntry, waitIdOf } from './page-stack';
import { NotFoundPage } from './route-error-pages';
import type { RouteIndex } from './route-match';
import { ShellLayer } from './shell-layer';
import { StackLayer } from './stack-layer';

export function RootNavigator({ index }: { index: RouteIndex }) {
  const location = useLocation();
  const navigate = useNavigate();
  const stack = useMemo((): readonly StackEntry[] => {
    const waitId = waitIdOf(location.state);
    const top = { pathname: location.pathname, search: location.search };
    return [...belowOf(location.state), waitId === undefined ? top : { ...top, waitId }];
  }, [location]);
  const latest = useRef(stack);
  latest.current = stack;
  const navigation = useMemo(
    () => createNavigation(navigate, () => latest.current, index),
    [navigate, index],
  );

  // A page waited for is closed once the stack no longer holds it at its height.
  useEffect(() => navigation.stackChanged(stack), [navigation, stack]);

  const { lifecycle } = useWatch(platformProvider);
  useEffect(
    () =>
      lifecycle.onBackButton(() => {
        if (closeTopDialog()) return;
        if (canPop(latest.current, index)) navigation.pop();
        else void lifecycle.leaveApp();
      }),
    [lifecycle, navigation, index],
  );
  // A link from outside replaces the current stack, like any navigation; the guard runs on it.
  useEffect(
    () =>
      lifecycle.onLinkOpen((link) => {
        const address = appAddressOf(link);
        if (address !== undefined) navigation.go(address);
      }),
    [lifecycle, navigation],
  );

  // Pages present at the first drawing appear at once; later ones make their entrance.
  const started = useRef(false);
  useEffect(() => {
    started.current = true;
  }, []);

  return (
    <NavigationContext.Provider value={navigation}>
      {stack.map((entry, position) => (
        <RootLayer
          key={layerKey(index, entry, position)}
          index={index}
          entry={entry}
          position={position}
          top={position === stack.length - 1}
          animate={started.current}
        />
      ))}
    </NavigationContext.Provider>
  );
}

/**
 * A page keeps its identity while it stays at the same height of the stack with the same path; the
 * shell keeps it whichever branch address it shows.
 */
function layerKey(index: RouteIndex, entry: StackEntry, position: number): string {
  return index.match(entry.pathname).kind === 'shell' ? `${position}:shell` : `${position}:${entry.pathname}`;
}

interface RootLayerProps {
  readonly index: RouteIndex;
  readonly entry: StackEntry;
  readonly position: number;
  readonly top: boolean;
  readonly animate: boolean;
}

function RootLayer({ index, entry, position, top, animate }: RootLayerProps) {
  const match = index.match(entry.pathname);
  const canPop = position > 0;
  if (match.kind === 'shell') {
    return (
      <StackLayer frame={{ canPop, presentation: 'page' }} top={top} animate={animate} bare>
        <ShellLayer index={index} entry={entry} match={match} active={top} />
      </StackLayer>
    );
  }
  if (match.kind === 'not-found') {
    return (
      <StackLayer frame={{ canPop, presentation: 'page' }} top={top} animate={animate}>
        <NotFoundPage address={addressOf(entry)} />
      </StackLayer>
    );
  }
  const { route, params } = match.page;
  return (
    <StackLayer frame={{ canPop, presentation: route.presentation }} top={top} animate={animate}>
      {route.build({ params, query: new URLSearchParams(entry.search) })}
    </StackLayer>
  );
}
