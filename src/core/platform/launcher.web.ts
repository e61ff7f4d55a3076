/**
 * Opens an address in a new browsing context with no link back to the app's page. With
 * "noopener" the browser gives no handle back, so an address it accepted counts as opened.
 */
export async function openExternal(url: string): Promise<boolean> {
  try {
    window.open(url, '_blank', 'noopener,noreferrer');
    return true;
  } catch {
    return false;
  }
}
