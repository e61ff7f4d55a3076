/*
 * Checks the browser variant against a spied window.open and real DOM events dispatched on
 * document and window. The opening tests look at the order of steps and the reported result; the
 * last test drives visibility and focus by hand and counts the listener's calls.
 */
import { onAppResumed, openInAppBrowser } from './inAppBrowser.web';

describe('the gateway tab in the browser', () => {
  afterEach(() => jest.restoreAllMocks());

  test('opens a tab cut from the app, then sends it to the address', async () => {
    // A plain object stands for the tab, so the writes to opener and location.href can be read
    // back afterwards.
    const tab = { opener: window as unknown, location: { href: 'about:blank' } };
    const open = jest.spyOn(window, 'open').mockReturnValue(tab as unknown as Window);
    await expect(openInAppBrowser('https://pay.example.ir/p/1')).resolves.toBe(true);
    expect(open).toHaveBeenCalledWith('about:blank', '_blank');
    expect(tab).toEqual({ opener: null, location: { href: 'https://pay.example.ir/p/1' } });
  });

  // The two ways a browser can decline, a null return and a throw, must both end in false rather
  // than a rejection.
  test.each([
    ['a blocked pop-up', () => null],
    ['a refusal', () => {
      throw new Error('blocked');
    }],
  ])('%s reports false', async (_, impl) => {
    jest.spyOn(window, 'open').mockImplementation(impl as () => Window | null);
    await expect(openInAppBrowser('https://pay.example.ir/p/1')).resolves.toBe(false);
  });

  test('the tab shown after hiding, or the window focused after losing focus, counts as a return, until unsubscribed', () => {
    let state: DocumentVisibilityState = 'visible';
    // The getter reads the variable at each call, so changing it before dispatching the event
    // looks like a real change of visibility.
    jest.spyOn(document, 'visibilityState', 'get').mockImplementation(() => state);
    const visibility = (next: DocumentVisibilityState) => {
      state = next;
      document.dispatchEvent(new Event('visibilitychange'));
    };
    const listener = jest.fn();
    const stop = onAppResumed(listener);
    // Neither event follows a departure: the page was visible already and no blur came first, so
    // the count stays at 0.
    visibility('visible');
    window.dispatchEvent(new Event('focus'));
    expect(listener).not.toHaveBeenCalled();
    visibility('hidden');
    visibility('visible');
    expect(listener).toHaveBeenCalledTimes(1);
    window.dispatchEvent(new Event('blur'));
    window.dispatchEvent(new Event('focus'));
    // The first focus used up the blur, so this second one adds nothing and the total stops at 2.
    window.dispatchEvent(new Event('focus'));
    expect(listener).toHaveBeenCalledTimes(2);
    stop();
    visibility('hidden');
    visibility('visible');
    expect(listener).toHaveBeenCalledTimes(2);
  });
});
