// Every zustand store made during a test is put back to its initial state after each test
// (`resetStores`, called from src/test/setup.ts once what the test left running has settled).
import { vi } from 'vitest';
import type * as Zustand from 'zustand';

export * from 'zustand';

/**
 * The real functions come through importActual, and the create and createStore exported below take
 * precedence over the same names in the star export above.
 */
const { create: actualCreate, createStore: actualCreateStore } =
  await vi.importActual<typeof Zustand>('zustand');

const resets = new Set<() => void>();

const createUncurried = <T>(stateCreator: Zustand.StateCreator<T>) => {
  const store = actualCreate(stateCreator);
  const initial = store.getInitialState();
  // Passing true replaces the whole state instead of merging, so keys a test added disappear too.
  resets.add(() => store.setState(initial, true));
  return store;
};

/**
 * With no creator, as in create<T>()(creator), the helper itself is returned for the second call.
 */
export const create = (<T>(stateCreator: Zustand.StateCreator<T>) =>
  typeof stateCreator === 'function'
    ? createUncurried(stateCreator)
    : createUncurried) as typeof Zustand.create;

const createStoreUncurried = <T>(stateCreator: Zustand.StateCreator<T>) => {
  const store = actualCreateStore(stateCreator);
  const initial = store.getInitialState();
  resets.add(() => store.setState(initial, true));
  return store;
};

export const createStore = (<T>(stateCreator: Zustand.StateCreator<T>) =>
  typeof stateCreator === 'function'
    ? createStoreUncurried(stateCreator)
    : createStoreUncurried) as typeof Zustand.createStore;

/** Every store back to its initial state. */
export function resetStores(): void {
  resets.forEach((reset) => reset());
}
