import {
  createContext,
  useCallback,
  useContext,
  useSyncExternalStore,
  type ReactNode,
} from "react";
import type { ChangeNotifier } from "./changeNotifier";
import { appContainer, type Provider, type ProviderContainer } from "./provider";

const ScopeContext = createContext<ProviderContainer>(appContainer);

export function ProviderScope(props: { container?: ProviderContainer; children: ReactNode }) {
  return (
    <ScopeContext.Provider value={props.container ?? appContainer}>
      {props.children}
    </ScopeContext.Provider>
  );
}

/** The scope's object for `p`, and a subscription to its notifications. */
function useSubscription<T extends ChangeNotifier>(p: Provider<T>) {
  const object = useContext(ScopeContext).read(p);
  const subscribe = useCallback(
    (onChange: () => void) => {
      object.addListener(onChange);
      return () => object.removeListener(onChange);
    },
    [object],
  );
  return { object, subscribe };
}

/** Returns the object and rebuilds the calling component whenever it notifies. */
export function useWatch<T extends ChangeNotifier>(p: Provider<T>): T {
  const { object, subscribe } = useSubscription(p);
  // The version counter is the snapshot: the object itself stays the same instance.
  useSyncExternalStore(
    subscribe,
    () => object.changeVersion,
    () => object.changeVersion,
  );
  return object;
}

/**
 * Returns `select(object)` and rebuilds the calling component only when that value changes, so
 * one of many watchers (a heart among 62) is not redrawn for a change elsewhere. `select` must
 * return a primitive or an object that stays the same while unchanged.
 */
export function useSelect<T extends ChangeNotifier, R>(
  p: Provider<T>,
  select: (object: T) => R,
): R {
  const { object, subscribe } = useSubscription(p);
  const snapshot = () => select(object);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/** Returns the object once, without subscribing. */
export function useRead<T>(p: Provider<T>): T {
  return useContext(ScopeContext).read(p);
}
