/*
 * Checks the native variant with the browser module mocked and AppState's subscription captured.
 * The first test covers both outcomes of opening an address; the second feeds state changes
 * straight into the captured handler and counts the returns.
 */
import { AppState, type AppStateStatus } from 'react-native';
import * as WebBrowser from 'expo-web-browser';
import { onAppResumed, openInAppBrowser } from './inAppBrowser';

// Replaces the whole module, so no native browser code is needed to run the test.
jest.mock('expo-web-browser', () => ({ openBrowserAsync: jest.fn() }));

const open = WebBrowser.openBrowserAsync as jest.Mock;

describe('the browser view over the app', () => {
  test('opens the address and reports whether a browser took it', async () => {
    open.mockResolvedValueOnce({ type: 'opened' });
    await expect(openInAppBrowser('https://pay.example.ir/p/1')).resolves.toBe(true);
    expect(open).toHaveBeenCalledWith('https://pay.example.ir/p/1', expect.any(Object));
    // A rejected open must turn into false, because callers rely on the function not throwing.
    open.mockRejectedValueOnce(new Error('No matching browser activity found'));
    await expect(openInAppBrowser('https://pay.example.ir/p/1')).resolves.toBe(false);
  });

  test('only a change to active from another state counts as a return, until unsubscribed', () => {
    let handler: (state: AppStateStatus) => void = () => undefined;
    const remove = jest.fn();
    // Keeps the handler that onAppResumed registers, so the test can play the platform's part and
    // call it directly.
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_, h) => {
      handler = h as typeof handler;
      return { remove } as unknown as ReturnType<typeof AppState.addEventListener>;
    });
    const listener = jest.fn();
    // The test renderer's AppState has no state of its own; the app starts in the foreground.
    const appState = AppState as unknown as { currentState: unknown };
    const original = appState.currentState;
    // Must be set before subscribing, because onAppResumed reads the starting state once; with any
    // other value the first "active" below would count as a return.
    appState.currentState = 'active';
    const stop = onAppResumed(listener);
    handler('active');
    handler('background');
    handler('inactive');
    expect(listener).not.toHaveBeenCalled();
    // The state before this is "inactive", so this call counts; the next finds "active" already
    // recorded and does not, leaving the total at 1.
    handler('active');
    handler('active');
    expect(listener).toHaveBeenCalledTimes(1);
    stop();
    expect(remove).toHaveBeenCalled();
    appState.currentState = original;
  });
});
