// Loaded before the editor's modules. CodeMirror's background parser, when the browser offers
// `navigator.scheduling.isInputPending`, works in slices of up to 100 ms and asks that question
// at every step; on a slow phone the question costs more than the parsing, and the slices run
// long. Without it the parser keeps to the browser's idle deadlines instead, and those are
// shortened here to 20 ms (it then parses for 25 ms, its shortest slice): a slice that ends by
// updating the editor's colours must leave room for that update within the same idle period.
// Nothing else in the app reads either (the app's own idle work ignores the deadline).

import { quietly } from '../shell/guard.ts';

// A navigator that cannot be changed keeps the editor's default.
quietly(() => {
  const nav = navigator as Navigator & { scheduling?: unknown };
  if (nav.scheduling) Object.defineProperty(nav, 'scheduling', { value: undefined, configurable: true });
});

const IDLE_SLICE_MS = 20;

// A window that cannot be changed keeps the browser's deadlines.
quietly(() => {
  const ask = window.requestIdleCallback?.bind(window);
  if (ask)
    window.requestIdleCallback = (run, opts) =>
      ask(
        (deadline) =>
          run({
            didTimeout: deadline.didTimeout,
            timeRemaining: () => Math.min(IDLE_SLICE_MS, deadline.timeRemaining()),
          }),
        opts,
      );
});

export {};
