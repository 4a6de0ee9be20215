import { createElement, useEffect, useState, type ComponentType } from 'react';
import type { PageSpec } from '../navigation/navigator';
import { PageLoading } from './page_loading';

/** A screen whose code is fetched apart from the first screen's: drawn at once once its code is there. */
export interface LoadableScreen<P extends object> {
  /** Draws the screen, or the loading page for as long as its code is still on the way. */
  readonly Screen: ComponentType<P>;
  /** Fetches the code ahead of need; a failed fetch is left to the next attempt. */
  preload(): Promise<ComponentType<P>>;
  /** The screen's component when its code has arrived. */
  readonly loaded: ComponentType<P> | null;
}

/**
 * Wraps a screen that loads on first use. Unlike `React.lazy` under `Suspense`, a screen
 * whose code has arrived is drawn in the same render as its page, and one still loading
 * is drawn the moment its code arrives: no suspension, so React holds no reveal back.
 */
export function loadableScreen<P extends object>(load: () => Promise<ComponentType<P>>): LoadableScreen<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const preload = (): Promise<ComponentType<P>> => {
    if (loaded) return Promise.resolve(loaded);
    // A failed fetch is not kept, so the next attempt tries again.
    loading ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
    return loading;
  };

  function Screen(props: P) {
    const [component, setComponent] = useState<{ of: ComponentType<P> } | null>(() => (loaded ? { of: loaded } : null));
    const [failure, setFailure] = useState<{ error: unknown } | null>(null);
    useEffect(() => {
      if (component) return;
      let live = true;
      preload().then(
        (of) => live && setComponent({ of }),
        (error: unknown) => live && setFailure({ error }),
      );
      return () => {
        live = false;
      };
    }, [component]);
    // The page's error boundary offers the retry, which mounts this anew and fetches again.
    if (failure) throw failure.error;
    return component ? createElement(component.of, props) : <PageLoading />;
  }

  return {
    Screen,
    preload,
    get loaded() {
      return loaded;
    },
  };
}

/**
 * A page whose screen is fetched the first time it opens (or ahead, with `preload`), in a
 * chunk of its own, with the loading page meanwhile. Call it once at module level.
 */
export function lazyPage(name: string, load: () => Promise<ComponentType>): (() => PageSpec) & { preload(): Promise<unknown> } {
  const { Screen, preload } = loadableScreen<object>(load);
  const page = () => ({ name, render: () => <Screen /> });
  return Object.assign(page, { preload });
}
