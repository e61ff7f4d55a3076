/*
 * Checks that the native launcher passes the address to Linking unchanged and turns its outcome
 * into a boolean, with openURL spied on so that nothing really opens.
 */
import { Linking } from 'react-native';
import { openExternal } from './launcher';

describe('openExternal', () => {
  afterEach(() => jest.restoreAllMocks());

  it('hands the address to the platform', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue();
    await expect(openExternal('https://example.com/?a=1')).resolves.toBe(true);
    expect(open).toHaveBeenCalledWith('https://example.com/?a=1');
  });

  it('reports false, never throws, when no application takes it', async () => {
    jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no handler'));
    await expect(openExternal('tel:1')).resolves.toBe(false);
  });
});
