// The app logs a lot by design; tests stay readable unless DEBUG_LOGS is set.
beforeEach(() => {
  if (process.env['DEBUG_LOGS']) return;
  for (const method of ['log', 'info', 'warn', 'error'] as const) {
    vi.spyOn(console, method).mockImplementation(() => undefined);
  }
});

afterEach(() => {
  vi.restoreAllMocks();
});
