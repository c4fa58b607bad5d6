// Loaded before the editor's modules. CodeMirror's background parser, when the browser offers
// `navigator.scheduling.isInputPending`, works in slices of up to 100 ms and asks that question
// at every step; on a slow phone the question costs more than the parsing, and the slices run
// long. Without it the parser keeps to the browser's idle deadlines (at most 50 ms) instead.
// Nothing else in the app reads it.
try {
  const nav = navigator as Navigator & { scheduling?: unknown };
  if (nav.scheduling) Object.defineProperty(nav, 'scheduling', { value: undefined, configurable: true });
} catch {
  /* a navigator that cannot be changed keeps the editor's default */
}

export {};
