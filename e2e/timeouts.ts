// A journey waits on Chromium and on the operator's command line, which a busy machine slows.
jest.setTimeout(30_000);
