// Ionic presents sheets over several frames; with the whole suite running on a busy machine a
// test can need more than Vitest's 5 s, and a fault still fails it, only later.
vi.setConfig({ testTimeout: 20_000 });
