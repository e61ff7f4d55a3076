/*
 * Walks `shareLink` down its chain in the browser: the share sheet, then the clipboard, then the
 * copy command on a hidden field. Each case sets which of these exist and how they answer, then
 * checks the outcome reached.
 */
import { shareLink } from './share.web';

const LINK = { title: 'حسین محمدی', text: 'پروفایل حسین محمدی در تارنیوان', url: 'https://tarnivan.ir/maddah/17', dialogTitle: 'x' };

/**
 * A field left out means the browser lacks that facility, except `execCommand`, which is the
 * answer the copy command gives.
 */
type Browser = { share?: jest.Mock; canShare?: jest.Mock; writeText?: jest.Mock; execCommand?: boolean };

/** A browser with or without each of the facilities, as they answer. */
function browser({ share, canShare, writeText, execCommand = false }: Browser) {
  // Every call sets all the properties, absent ones to undefined, so nothing carries over from the
  // case before. `configurable` is what allows them to be defined again.
  Object.defineProperty(navigator, 'share', { value: share, configurable: true });
  Object.defineProperty(navigator, 'canShare', { value: canShare, configurable: true });
  Object.defineProperty(navigator, 'clipboard', { value: writeText ? { writeText } : undefined, configurable: true });
  // jsdom has no copy command of its own.
  Object.defineProperty(document, 'execCommand', { value: jest.fn(() => execCommand), configurable: true });
}

/**
 * The name matters: `shareLink` treats 'AbortError' as the user closing the sheet, and goes on to
 * the copy for other errors.
 */
const refusal = (name: string) => jest.fn().mockRejectedValue(new DOMException('no', name));

test.each<[string, Browser, string]>([
  ['the browser\'s sheet takes the link', { share: jest.fn().mockResolvedValue(undefined) }, 'shared'],
  ['the user closes the sheet', { share: refusal('AbortError'), writeText: jest.fn() }, 'dismissed'],
  ['a sheet that cannot take it falls back to the copy', { share: refusal('NotAllowedError'), writeText: jest.fn().mockResolvedValue(undefined) }, 'copied'],
  ['a sheet that says it cannot share this is not asked', { share: jest.fn(), canShare: jest.fn(() => false), writeText: jest.fn().mockResolvedValue(undefined) }, 'copied'],
  ['no sheet: the clipboard', { writeText: jest.fn().mockResolvedValue(undefined) }, 'copied'],
  ['a refused clipboard: the copy command', { writeText: refusal('NotAllowedError'), execCommand: true }, 'copied'],
  ['no clipboard (plain http): the copy command', { execCommand: true }, 'copied'],
  ['nothing copies', { writeText: refusal('NotAllowedError') }, 'notCopied'],
])('%s', async (_name, facilities, outcome) => {
  browser(facilities);
  await expect(shareLink(LINK)).resolves.toBe(outcome);
  // The row with `canShare` is left out because its sheet is never called.
  if (facilities.share && facilities.canShare === undefined) expect(facilities.share).toHaveBeenCalledWith({ title: LINK.title, text: LINK.text, url: LINK.url });
  // A refused clipboard is checked as well: it was offered the address before the copy command
  // took over.
  if (outcome === 'copied' && facilities.writeText?.getMockImplementation()) expect(facilities.writeText).toHaveBeenCalledWith(LINK.url);
  // The unseen field of the copy command is gone again.
  expect(document.querySelector('textarea')).toBeNull();
});

test('a clipboard that never answers is given up on, and the copy command tried', async () => {
  // Faked before `shareLink` runs, so the timer that limits the clipboard wait is a fake one.
  jest.useFakeTimers();
  try {
    browser({ writeText: jest.fn(() => new Promise(() => undefined)), execCommand: true });
    const outcome = shareLink(LINK);
    // Matches the wait in `copyText`. At 3000 ms the time limit wins the race with false, and the
    // copy command then answers true.
    await jest.advanceTimersByTimeAsync(3_000);
    await expect(outcome).resolves.toBe('copied');
  } finally {
    jest.useRealTimers();
  }
});
