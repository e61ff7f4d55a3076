/*
 * Checks the browser launcher against a stubbed window whose open first returns null and then
 * throws.
 */
import { openExternal as openInBrowser } from './launcher.web';

describe('openExternal in the browser', () => {
  it('opens a detached tab in the browser and swallows a refusal', async () => {
    const open = jest.fn().mockReturnValueOnce(null).mockImplementationOnce(() => {
      throw new Error('blocked');
    });
    (globalThis as { window?: unknown }).window = { open };
    // Null still counts as success: with noopener, window.open returns null even when the tab
    // opens, so only a throw gives false.
    await expect(openInBrowser('https://example.com/')).resolves.toBe(true);
    expect(open).toHaveBeenCalledWith('https://example.com/', '_blank', 'noopener,noreferrer');
    await expect(openInBrowser('https://example.com/')).resolves.toBe(false);
  });
});
