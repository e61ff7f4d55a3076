// A browser has no secure storage: the session lives in memory only and ends with the tab.
const memory = new Map<string, string>();

export async function readSecure(key: string): Promise<string | null> {
  return memory.get(key) ?? null;
}

export async function writeSecure(key: string, value: string): Promise<void> {
  memory.set(key, value);
}

export async function deleteSecure(key: string): Promise<void> {
  memory.delete(key);
}
