import { sweepTestLeftovers } from './leftovers';

// A throwing afterEach (a failed HttpTestingController.verify(), say) skips every afterEach
// after it, Angular's teardown included, and the next tests of the worker, in this file or
// another, would inherit its module, clock and overlays. Test-finished hooks run after all
// afterEach hooks, whatever they did.
// The hook is registered here and nowhere else: a setup file runs again for each test file,
// a module it shares with the tests runs once per worker.
beforeEach(() => {
  onTestFinished(sweepTestLeftovers);
});
