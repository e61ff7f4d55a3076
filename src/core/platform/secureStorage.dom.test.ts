/**
 * Runs the browser's secure storage module against the DOM's session storage, loading a new copy
 * of the module wherever a page reload is meant. What survives between copies must therefore have
 * come from session storage, not from the module's own map.
 */
type SecureStorage = typeof import('./secureStorage.web');

/** The module as a freshly loaded page has it: nothing in memory, the tab's storage as it is. */
function loadPage(): SecureStorage {
  let loaded!: SecureStorage;
  // A separate module registry gives the module a new, empty `memory` map. The callback runs
  // synchronously, so `loaded` is set before the return.
  jest.isolateModules(() => {
    loaded = jest.requireActual<SecureStorage>('./secureStorage.web');
  });
  return loaded;
}

afterEach(() => {
  // Restored first: while the getter still throws, the `clear` below would throw too.
  jest.restoreAllMocks();
  sessionStorage.clear();
});

test('an entry outlives a reload of the tab until it is deleted, and is kept under the app\'s own name', async () => {
  await loadPage().writeSecure('access_token', 'tok-1');
  expect(sessionStorage.getItem('tarnivan.access_token')).toBe('tok-1');
  const reloaded = loadPage();
  expect(await reloaded.readSecure('access_token')).toBe('tok-1');
  await reloaded.deleteSecure('access_token');
  expect(await reloaded.readSecure('access_token')).toBeNull();
  // A third page shows that the deletion reached the tab's storage, not just the memory of the
  // page that made it.
  expect(await loadPage().readSecure('access_token')).toBeNull();
});

test('where the browser refuses the storage, the entry stays for the page\'s life', async () => {
  // The getter itself throws, so the module gets no storage object and works from its map alone.
  jest.spyOn(window, 'sessionStorage', 'get').mockImplementation(() => {
    throw new DOMException('storage is disabled', 'SecurityError');
  });
  const page = loadPage();
  await page.writeSecure('access_token', 'tok-2');
  expect(await page.readSecure('access_token')).toBe('tok-2');
  await page.deleteSecure('access_token');
  expect(await page.readSecure('access_token')).toBeNull();
});

test('a full storage keeps the new entry in memory rather than reading back the old one', async () => {
  const page = loadPage();
  await page.writeSecure('access_token', 'old');
  // Only `setItem` fails. `removeItem` still works, so the failed write can clear 'old', and the
  // read then finds nothing stored and takes 'new' from memory.
  jest.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
    throw new DOMException('full', 'QuotaExceededError');
  });
  await page.writeSecure('access_token', 'new');
  expect(await page.readSecure('access_token')).toBe('new');
});
