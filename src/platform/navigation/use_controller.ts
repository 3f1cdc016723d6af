// How a screen owns its controllers: a binding registers them (lazyPut), the screen and its parts
// read them with useController. A binding runs for the route that shows the screen, or, for a
// part that lives shorter than its route, for that part's own mount.
import { useContext, useEffect, useState } from 'react';
import { RouteContext } from './navigator_host';
import { registry, type Type } from './registry';

/** The registered object of `type`, the same one on every render of this component. */
export function useController<T>(type: Type<T>): T {
  const [found] = useState(() => registry.find(type));
  return found;
}

/**
 * Runs a pushed screen's binding at the screen's first build, for the screen's route: what it
 * registers goes away with the route. A binding already run (a route opened by name) keeps its
 * registrations, since the first registration of a type stays.
 */
export function useBinding<A extends unknown[]>(binding: (...args: A) => void, ...args: A): void {
  const route = useContext(RouteContext);
  useState(() => registry.withOwner(route?.id, () => binding(...args)));
}

// Below the route ids (which count up from 1), so that a mount never owns a route's registrations.
let lastMount = 0;

/**
 * Runs a binding for this component's mount: its registrations are removed, with their
 * `onClose`, when the component unmounts, and made afresh at the next mount.
 */
export function useMountBinding(binding: () => void): void {
  const [owner] = useState(() => {
    const id = --lastMount;
    registry.withOwner(id, binding);
    return id;
  });
  useEffect(() => () => registry.removeOwnedBy(owner), [owner]);
}
