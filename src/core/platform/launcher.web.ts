/** Opens an address in a new browser tab, detached from the app; false when it could not. Never throws. */
export async function openExternal(url: string): Promise<boolean> {
  try {
    window.open(url, '_blank', 'noopener,noreferrer');
    return true;
  } catch {
    return false;
  }
}
