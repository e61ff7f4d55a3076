/*
 * Checks how text from environment variables becomes limits and a port number. Each test hands in
 * a plain object in place of process.env, so the real environment plays no part and the tests can
 * run in any order.
 */
import { DEFAULT_LIMITS, limitsFromEnv, portSetting } from './settings';

describe('limits from the environment', () => {
  test('reads counts, times and COUNT/SECONDS rates, and leaves the rest to the defaults', () => {
    // The blank banner rate counts as unset, so its key is absent from the result. 3/60 becomes 60
    // × 1000 = 60,000 ms.
    expect(
      limitsFromEnv({
        SERVICE_IDLE_TIMEOUT_MS: ' 5000 ',
        SERVICE_MAX_CONNECTIONS: '64',
        SERVICE_RATE_TICKET_LOOKUPS_PER_MOBILE: '3/60',
        SERVICE_RATE_BANNERS_PER_CLIENT: '',
      }),
    ).toEqual({ idleTimeoutMs: 5000, maxConnections: 64, ticketLookupsPerMobile: { max: 3, windowMs: 60_000 } });
    expect(limitsFromEnv({})).toEqual({});
    expect(DEFAULT_LIMITS.requestTimeoutMs).toBeGreaterThan(180_000); // the app's longest upload
  });

  test.each([
    ['SERVICE_IDLE_TIMEOUT_MS', '30s'],
    ['SERVICE_IDLE_TIMEOUT_MS', '0'],
    ['SERVICE_MAX_CONNECTIONS', '-1'],
    ['SERVICE_RATE_RATINGS_PER_CLIENT', '30'],
    ['SERVICE_RATE_RATINGS_PER_CLIENT', '30/0'],
    ['SERVICE_RATE_RATINGS_PER_CLIENT', '0/60'],
    ['SERVICE_RATE_RATINGS_PER_CLIENT', '30 per minute'],
  ])('refuses %s=%s, naming the variable', (name, value) => {
    // Given a string, toThrow looks for it anywhere in the message, so the Persian wording may
    // change freely.
    expect(() => limitsFromEnv({ [name]: value })).toThrow(name);
  });
});

test.each([
  [undefined, 8787],
  [' 9000 ', 9000],
  ['0', 0],
])('SERVICE_PORT %j is port %d', (value, port) => {
  expect(portSetting({ SERVICE_PORT: value })).toBe(port);
});

// 65536 has the right form and fails on the upper bound alone; the other two fail the digit
// pattern.
test.each(['80a', '65536', '-1'])('SERVICE_PORT %j is refused', (value) => {
  expect(() => portSetting({ SERVICE_PORT: value })).toThrow('SERVICE_PORT');
});
