/*
 * Replaces React Native's `Share.share` with chosen answers and checks both sides of `shareLink`:
 * the arguments the system sheet receives, and the outcome its answer is turned into.
 */
import { Share } from 'react-native';
import { shareLink } from './share';

const LINK = { title: 'حسین محمدی', text: 'پروفایل حسین محمدی در تارنیوان', url: 'https://tarnivan.ir/maddah/17', dialogTitle: 'اشتراک‌گذاری پروفایل مداح' };

afterEach(() => jest.restoreAllMocks());

test('the system sheet gets the text and the address in one message, as messengers take it, under its own title', async () => {
  const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.sharedAction, activityType: undefined });
  await expect(shareLink(LINK)).resolves.toBe('shared');
  // The address goes inside `message`, after a line break, and not as a field of its own.
  expect(share).toHaveBeenCalledWith(
    { title: 'حسین محمدی', message: 'پروفایل حسین محمدی در تارنیوان\nhttps://tarnivan.ir/maddah/17' },
    { dialogTitle: 'اشتراک‌گذاری پروفایل مداح' },
  );
});

// A rejected sheet must come back as the value 'failed', not as a rejection.
test.each([
  ['closed by the user', () => Promise.resolve({ action: Share.dismissedAction, activityType: undefined }), 'dismissed'],
  ['a sheet that will not open', () => Promise.reject(new Error('no activity')), 'failed'],
])('%s', async (_name, answer, outcome) => {
  jest.spyOn(Share, 'share').mockImplementation(answer as unknown as typeof Share.share);
  await expect(shareLink(LINK)).resolves.toBe(outcome);
});
