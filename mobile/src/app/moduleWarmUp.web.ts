import { log } from '../platform/logger';

// The browser build runs a module when one of its exports is first used. A bundle loaded in
// advance would then set up its modules only when its first screen is drawn, all in that one
// task. Recording the modules a bundle defines lets the page set them up beforehand, a few at a
// time in short tasks of their own, so that drawing the screen later costs only the drawing.

type Define = (factory: unknown, id: number, dependencies?: unknown, ...rest: unknown[]) => void;
type RequireModule = (id: number) => unknown;
interface ModuleSystem {
  __d?: Define;
  __r?: RequireModule;
}
interface Defined {
  id: number;
  dependencies: number[];
}

/** How long one slice of set-up may run, so that a tap or a frame never waits long behind it. */
const SLICE_MS = 8;

/** A bundle being loaded: `loaded` once it is in, `setUp` once its modules are set up too. */
export interface WarmingUp<T> {
  loaded: Promise<T>;
  setUp: Promise<void>;
}

/**
 * Loads a bundle with `load` (an `import()`), and once it is in, sets up every module it
 * defined in slices between the page's other work, each module after the ones it depends on.
 * Slices follow each other through timers rather than idle callbacks, which a page busy
 * fetching and drawing hands out so rarely that the next screen came before the set-up was
 * done. `setUp` settles like `loaded` when the bundle cannot be fetched.
 */
export function importWarmingUp<T>(load: () => Promise<T>): WarmingUp<T> {
  const system = globalThis as ModuleSystem;
  const define = system.__d;
  const requireModule = system.__r;
  if (!define || !requireModule) {
    const loaded = load();
    return { loaded, setUp: loaded.then(() => undefined) };
  }
  const defined: Defined[] = [];
  const recording: Define = (factory, id, dependencies, ...rest) => {
    if (typeof id === 'number') {
      defined.push({
        id,
        dependencies: Array.isArray(dependencies)
          ? dependencies.filter((each): each is number => typeof each === 'number')
          : [],
      });
    }
    define(factory, id, dependencies, ...rest);
  };
  system.__d = recording;
  const stopRecording = () => {
    if (system.__d === recording) system.__d = define;
  };
  const loaded = load();
  const setUp = loaded.then(
    () => {
      stopRecording();
      return setUpInSlices(dependenciesFirst(defined), requireModule);
    },
    (error: unknown) => {
      stopRecording();
      throw error;
    },
  );
  // A failed fetch is reported through `loaded`; `setUp` is there for those who wait on it.
  setUp.catch(() => undefined);
  return { loaded, setUp };
}

/** The modules' ids, each after those of its dependencies that are among them. */
export function dependenciesFirst(defined: readonly Defined[]): number[] {
  const dependenciesOf = new Map(defined.map((each) => [each.id, each.dependencies]));
  const order: number[] = [];
  const seen = new Set<number>();
  const visit = (id: number) => {
    const dependencies = dependenciesOf.get(id);
    if (!dependencies || seen.has(id)) return;
    seen.add(id);
    for (const dependency of dependencies) visit(dependency);
    order.push(id);
  };
  for (const { id } of defined) visit(id);
  return order;
}

function setUpInSlices(ids: readonly number[], requireModule: RequireModule): Promise<void> {
  return new Promise((finished) => {
    let next = 0;
    const slice = () => {
      const until = performance.now() + SLICE_MS;
      do {
        const id = ids[next++];
        if (id === undefined) return finished();
        try {
          requireModule(id);
        } catch (error) {
          // The module fails the same way when the app first uses it, where it is reported.
          log.warn(`bundle: module ${id} failed to set up in advance`, error);
        }
      } while (performance.now() < until);
      setTimeout(slice, 0);
    };
    setTimeout(slice, 0);
  });
}
