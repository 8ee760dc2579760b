// Setting up a loaded bundle's modules in slices after it arrives, against a small module system
// shaped like the bundler's: `__d` defines a module, `__r` sets it up on first use.
import { log } from '../platform/logger';
import { dependenciesFirst, importWarmingUp } from './moduleWarmUp.web';

type Factory = () => void;
/**
 * `setUp` lists ids in the order their set-up began, which is what the tests compare.
 */
interface Registry {
  defined: Map<number, Factory>;
  setUp: number[];
}

const system = globalThis as { __d?: unknown; __r?: unknown };

/**
 * Has to run before `importWarmingUp`, which looks up `__d` and `__r` once, at its call, and
 * merely loads the bundle if either is absent.
 */
function installModuleSystem(): Registry {
  const registry: Registry = { defined: new Map(), setUp: [] };
  system.__d = (factory: Factory, id: number) => void registry.defined.set(id, factory);
  system.__r = (id: number) => {
    if (registry.setUp.includes(id)) return;
    // The id is noted before the factory runs, so a module whose factory throws still appears in
    // `setUp`, and modules that depend on each other cannot recurse forever.
    registry.setUp.push(id);
    registry.defined.get(id)?.();
  };
  return registry;
}

/** What a bundle's script does when it arrives: defines its modules, each with its dependencies. */
function bundle(modules: [id: number, dependencies: number[], factory?: Factory][]) {
  // `__d` is read at each call, so a bundle defined inside the `load` callback goes through the
  // recording wrapper, while one defined earlier reaches the plain function and stays unrecorded.
  const define = system.__d as (factory: Factory, id: number, dependencies: number[]) => void;
  for (const [id, dependencies, factory] of modules) define(factory ?? (() => undefined), id, dependencies);
}

/**
 * Also runs timers that other timers start, so a slice that schedules the next one is followed to
 * the end.
 */
const runSlices = () => jest.runAllTimers();

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  // Without this the last test would still find a module system and take the recording path.
  delete system.__d;
  delete system.__r;
});

describe('dependenciesFirst', () => {
  it.each([
    [
      'a chain defined top first',
      [
        [3, [2]],
        [2, [1]],
        [1, []],
      ],
      [1, 2, 3],
    ],
    [
      'shared and outside dependencies',
      [
        [10, [11, 12, 99]],
        [11, [12]],
        [12, []],
      ],
      [12, 11, 10],
    ],
    [
      'a cycle, each module once',
      [
        [1, [2]],
        [2, [1]],
      ],
      [2, 1],
    ],
  ] as [string, [number, number[]][], number[]][])('%s', (_label, modules, order) => {
    // In the second case 10 leads to 11 and 11 to 12, so 12 is pushed first, then 11. Back in 10,
    // 12 is already seen and 99 was never defined, so both are skipped and 10 comes last.
    expect(dependenciesFirst(modules.map(([id, dependencies]) => ({ id, dependencies })))).toEqual(order);
  });
});

describe('importWarmingUp', () => {
  it('sets up the modules the bundle defined, after their dependencies, only after the load, in slices of their own', async () => {
    const registry = installModuleSystem();
    const define = system.__d;
    bundle([[1, []]]); // defined before: not part of the bundle
    const { loaded, setUp } = importWarmingUp(async () => {
      bundle([
        [20, [21, 1]],
        [21, [22]],
        [22, []],
      ]);
      return 'screens';
    });
    expect(await loaded).toBe('screens');
    // `setUp` attached its handler to `loaded` before this test awaited it, so the original `__d`
    // is back by now.
    expect(system.__d).toBe(define);
    expect(registry.setUp).toEqual([]);
    runSlices();
    // Module 1 is a dependency of 20 but was defined before recording began, so it is left out.
    expect(registry.setUp).toEqual([22, 21, 20]);
    await expect(setUp).resolves.toBeUndefined();
  });

  it('goes on past a module that fails to set up, which fails again when it is used', async () => {
    const registry = installModuleSystem();
    const warn = jest.spyOn(log, 'warn').mockImplementation(() => undefined);
    const { setUp } = importWarmingUp(async () => {
      bundle([
        [5, []],
        [
          6,
          [],
          () => {
            throw new Error('no such facility');
          },
        ],
        [7, []],
      ]);
    });
    // Lets the handler on `loaded` run and schedule the first slice. Without this turn `runSlices`
    // would find no timer and `await setUp` would never finish.
    await Promise.resolve();
    runSlices();
    await setUp;
    expect(registry.setUp).toEqual([5, 6, 7]);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('module 6'), expect.any(Error));
    warn.mockRestore();
  });

  it('stops recording when the bundle cannot be fetched, and sets nothing up', async () => {
    const registry = installModuleSystem();
    const define = system.__d;
    const { loaded, setUp } = importWarmingUp(async () => {
      bundle([[30, []]]);
      throw new Error('offline');
    });
    await expect(loaded).rejects.toThrow('offline');
    await expect(setUp).rejects.toThrow('offline');
    expect(system.__d).toBe(define);
    runSlices();
    expect(registry.setUp).toEqual([]);
  });

  it('only loads where there is no module system to record', async () => {
    const { loaded, setUp } = importWarmingUp(async () => 'screens');
    await expect(loaded).resolves.toBe('screens');
    await expect(setUp).resolves.toBeUndefined();
    // With no `__d` or `__r` the load is passed straight through, so not even an empty slice is
    // scheduled.
    expect(jest.getTimerCount()).toBe(0);
  });
});
