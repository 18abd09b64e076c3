// Each end-to-end test drives Chromium and the app through loads that take seconds on a busy
// machine; their own waits are shorter, so a hang fails with the wait's message first.
jest.setTimeout(30_000);
