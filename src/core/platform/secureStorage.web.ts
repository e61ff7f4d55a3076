// A browser has no secure storage. Entries are kept in the tab's session storage, so a reload
// keeps the sign-in while closing the tab ends it; the page's content policy (scripts from its
// own origin only) is what keeps other code from reading them. Where the browser refuses
// storage, they live in memory until the page goes.
const PREFIX = 'tarnivan.';
const memory = new Map<string, string>();

function tabStorage(): Storage | null {
  try {
    const storage = globalThis.sessionStorage;
    return storage === undefined || storage === null ? null : storage;
  } catch {
    // Storage turned off for the site: reading the property itself throws.
    return null;
  }
}

export async function readSecure(key: string): Promise<string | null> {
  try {
    const stored = tabStorage()?.getItem(PREFIX + key);
    if (stored !== null && stored !== undefined) return stored;
  } catch {
    // Falls back to what this page holds.
  }
  return memory.get(key) ?? null;
}

export async function writeSecure(key: string, value: string): Promise<void> {
  memory.set(key, value);
  const storage = tabStorage();
  try {
    storage?.setItem(PREFIX + key, value);
  } catch {
    // Full or refused: the page keeps it in memory, and no older value stays to be read back.
    try {
      storage?.removeItem(PREFIX + key);
    } catch {
      // Nothing more to do.
    }
  }
}

export async function deleteSecure(key: string): Promise<void> {
  memory.delete(key);
  try {
    tabStorage()?.removeItem(PREFIX + key);
  } catch {
    // Nothing was stored there.
  }
}
