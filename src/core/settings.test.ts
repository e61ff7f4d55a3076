/*
 * Checks the address rules of the build settings: which service base address and web origin come
 * out of given variables, and when the debug code flag counts. Each case passes its own variables
 * and development flag to readSettings, so the real build environment plays no part.
 */
import { publicWebOrigin, readSettings, serviceBaseUrl } from './settings';

describe('service base address', () => {
  test.each([
    ['a release build ignores a development address', {}, false, 'https://api.tarnivan.ir/app/api/v1'],
    ['a release build with the host set', { EXPO_PUBLIC_SERVICE_HOST: 'example.org' }, false, 'https://example.org/app/api/v1'],
    ['a development build may use http on loopback', { EXPO_PUBLIC_DEV_SERVICE_URL: 'http://127.0.0.1:8787/app/api/v1' }, true, 'http://127.0.0.1:8787/app/api/v1'],
    ['but not http to another host', { EXPO_PUBLIC_DEV_SERVICE_URL: 'http://evil.example/app/api/v1' }, true, 'https://api.tarnivan.ir/app/api/v1'],
    ['https anywhere is fine in development', { EXPO_PUBLIC_DEV_SERVICE_URL: 'https://staging.example/app/api/v1/' }, true, 'https://staging.example/app/api/v1'],
  ])('%s', (_case, env, dev, expected) => {
    // Every case starts with a loopback development address that its own env may replace, so the
    // release cases show it being ignored rather than absent.
    const s = readSettings({ EXPO_PUBLIC_DEV_SERVICE_URL: 'http://127.0.0.1:1/app/api/v1', ...env }, {}, dev);
    expect(serviceBaseUrl(s)).toBe(expected);
  });

  test('the one-time code is never shown outside development', () => {
    // Both conditions are needed: the flag without development gives false, and so does
    // development without the flag.
    expect(readSettings({ EXPO_PUBLIC_SHOW_DEBUG_CODE: '1' }, {}, false).showDebugCode).toBe(false);
    expect(readSettings({}, {}, true).showDebugCode).toBe(false);
  });
});

describe('the web origin profiles are shared at', () => {
  test.each([
    ['the operator\'s site by default', {}, 'https://tarnivan.ir'],
    ['another https site', { EXPO_PUBLIC_WEB_ORIGIN: 'https://Maddah.Example.org/' }, 'https://maddah.example.org'],
    ['never plain http', { EXPO_PUBLIC_WEB_ORIGIN: 'http://tarnivan.ir' }, 'https://tarnivan.ir'],
    ['never a path', { EXPO_PUBLIC_WEB_ORIGIN: 'https://tarnivan.ir/app' }, 'https://tarnivan.ir'],
  ])('%s', (_case, env, expected) => {
    expect(readSettings(env, {}, false).webOrigin).toBe(expected);
    // With development off the window's origin is not consulted, so this must equal the stored
    // setting.
    expect(publicWebOrigin(readSettings(env, {}, false))).toBe(expected);
  });
});
