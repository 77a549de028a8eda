import { resetPlatform } from './platform/testing/resetPlatform';

// The app logs diagnostics freely; keep test output readable unless VERBOSE_TESTS is set.
if (!process.env.VERBOSE_TESTS) {
  for (const level of ['log', 'info', 'warn', 'error'] as const) {
    jest.spyOn(console, level).mockImplementation(() => {});
  }
}

// Each test starts from empty in-memory platform kinds; a file resets only what it seeds otherwise.
beforeEach(() => resetPlatform());
