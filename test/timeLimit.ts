// A test's first render loads and compiles much of React Native and Expo; on a loaded machine
// that alone can take longer than Jest's 5 s default. A real hang still fails, only later.
jest.setTimeout(30_000);
