import { Linking } from 'react-native';
import { openExternal } from './launcher';
import { openExternal as openInBrowser } from './launcher.web';

describe('openExternal', () => {
  afterEach(() => jest.restoreAllMocks());

  it('hands the address to the platform', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await expect(openExternal('https://example.com/?a=1')).resolves.toBe(true);
    expect(open).toHaveBeenCalledWith('https://example.com/?a=1');
  });

  it('reports false, never throws, when no application takes it', async () => {
    jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no handler'));
    await expect(openExternal('tel:1')).resolves.toBe(false);
  });

  it('opens a detached tab in the browser and swallows a refusal', async () => {
    const open = jest.fn().mockReturnValueOnce(null).mockImplementationOnce(() => {
      throw new Error('blocked');
    });
    (globalThis as { window?: unknown }).window = { open };
    await expect(openInBrowser('https://example.com/')).resolves.toBe(true);
    expect(open).toHaveBeenCalledWith('https://example.com/', '_blank', 'noopener,noreferrer');
    await expect(openInBrowser('https://example.com/')).resolves.toBe(false);
  });
});
