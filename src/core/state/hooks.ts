import { createContext, createElement, useContext, useEffect, useLayoutEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { getAppRegistry, type Provider, type Registry } from './registry';
import type { StateNotifier } from './state_notifier';

const RegistryContext = createContext<Registry | null>(null);

export function RegistryScope({ registry, children }: { registry: Registry; children: ReactNode }) {
  return createElement(RegistryContext.Provider, { value: registry }, children);
}

export function useRegistry(): Registry {
  return useContext(RegistryContext) ?? getAppRegistry();
}

/** The instance a provider gives (created on first use). */
export function useProvider<T>(target: Provider<T>): T {
  return useRegistry().read(target);
}

/**
 * Subscribes to a slice of a holder's state. The component redraws only when the
 * selected value changes (by `isEqual`, identity by default).
 */
export function useSelector<S, R>(holder: StateNotifier<S>, selector: (state: S) => R, isEqual: (a: R, b: R) => boolean = Object.is): R {
  const cache = useRef<{ state: S; selector: (state: S) => R; selected: R } | null>(null);
  const getSnapshot = () => {
    const state = holder.state;
    const cached = cache.current;
    // A selector that changed with the props must be applied even when the state did not change.
    if (cached && Object.is(cached.state, state) && cached.selector === selector) return cached.selected;
    const selected = selector(state);
    if (cached && isEqual(cached.selected, selected)) {
      cache.current = { state, selector, selected: cached.selected };
      return cached.selected;
    }
    cache.current = { state, selector, selected };
    return selected;
  };
  return useSyncExternalStore(holder.subscribe, getSnapshot, getSnapshot);
}

/**
 * Runs `onChange(previous, next)` after every change of a holder's state, outside
 * drawing (so it may open a sheet or show a toast). `previous` is the state the
 * component last saw; a change made between drawing and subscribing is reported too.
 * The latest `onChange` is always the one called.
 */
export function useStateChange<S>(holder: StateNotifier<S>, onChange: (previous: S, next: S) => void): void {
  const listener = useRef(onChange);
  const lastSeen = useRef({ holder, state: holder.state });
  if (lastSeen.current.holder !== holder) lastSeen.current = { holder, state: holder.state };
  useLayoutEffect(() => {
    listener.current = onChange;
  });
  useEffect(() => {
    const report = () => {
      const seen = lastSeen.current;
      const next = holder.state;
      if (seen.holder !== holder || Object.is(next, seen.state)) return;
      lastSeen.current = { holder, state: next };
      listener.current(seen.state, next);
    };
    const unsubscribe = holder.subscribe(report);
    report();
    return unsubscribe;
  }, [holder]);
}
