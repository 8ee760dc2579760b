// Sets the browser build's start up in short tasks. The start bundles define their modules and
// then ask the bundler to run the entry, which sets up every module the first screen uses and
// draws it, all in the one task that evaluates the bundle. This script runs after the bundler's
// runtime and before the bundles (the export's finishing step puts it there): it notes each
// module they define and holds back the runs they ask for. Once every deferred script has run,
// it runs the held set-up calls but the last, sets the noted modules up a few at a time (each
// after those it depends on, in tasks of a few milliseconds, so that input and frames never wait
// long behind it), and then runs the entry. The page shows its own copy of the start screen all
// the while. Without the bundler's runtime it does nothing, and a failure along the way falls
// back to running the entry at once.
(function () {
  'use strict';
  const system = globalThis;
  const define = system.__d;
  const run = system.__r;
  if (typeof define !== 'function' || typeof run !== 'function') return;

  const SLICE_MS = 8;
  const dependenciesOf = new Map();
  const order = [];
  const held = [];

  system.__d = function (factory, id, dependencies) {
    if (typeof id === 'number' && !dependenciesOf.has(id)) {
      dependenciesOf.set(id, Array.isArray(dependencies) ? dependencies : []);
      order.push(id);
    }
    return define.apply(this, arguments);
  };
  system.__r = function (id) {
    held.push(id);
  };

  /** The noted modules, each after those of its dependencies that were noted too. */
  function dependenciesFirst(skip) {
    const sorted = [];
    const seen = new Set(skip);
    // Iterative depth-first walk: a deep chain of imports must not exhaust the stack.
    for (let i = 0; i < order.length; i++) {
      if (seen.has(order[i])) continue;
      const stack = [[order[i], 0]];
      seen.add(order[i]);
      while (stack.length > 0) {
        const top = stack[stack.length - 1];
        const dependencies = dependenciesOf.get(top[0]) || [];
        let next = undefined;
        while (top[1] < dependencies.length) {
          const candidate = dependencies[top[1]++];
          if (typeof candidate === 'number' && dependenciesOf.has(candidate) && !seen.has(candidate)) {
            next = candidate;
            break;
          }
        }
        if (next === undefined) {
          sorted.push(top[0]);
          stack.pop();
        } else {
          seen.add(next);
          stack.push([next, 0]);
        }
      }
    }
    return sorted;
  }

  function start() {
    system.__d = define;
    system.__r = run;
    if (held.length === 0) return;
    const entry = held[held.length - 1];
    let ids;
    try {
      for (let i = 0; i < held.length - 1; i++) run(held[i]);
      ids = dependenciesFirst(held);
    } catch (error) {
      console.warn('start: the modules could not be set up in advance', error);
      run(entry);
      return;
    }
    let next = 0;
    const slice = function () {
      const until = performance.now() + SLICE_MS;
      while (next < ids.length) {
        try {
          run(ids[next++]);
        } catch (error) {
          // The module fails the same way when the app first uses it, where it is reported.
          console.warn('start: module ' + ids[next - 1] + ' failed to set up in advance', error);
        }
        if (performance.now() >= until) {
          setTimeout(slice, 0);
          return;
        }
      }
      run(entry);
    };
    setTimeout(slice, 0);
  }

  // The page's DOMContentLoaded comes once every deferred script has run (the document is already
  // "interactive" while they run, and timers may fire between them).
  if (document.readyState === 'complete') setTimeout(start, 0);
  else document.addEventListener('DOMContentLoaded', start, { once: true });
})();
