// Kept apart from the browser tests' support, which needs a running test project:
// the benchmarks start their Chromium with these flags too.

/** The flags every Chromium of the tests and benchmarks starts with. */
export const launchFlags = [
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
];
