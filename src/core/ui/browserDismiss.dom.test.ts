/*
 * Feeds synthetic key and history events to onBrowserDismiss and counts the calls, before and
 * after it is stopped.
 */
import { onBrowserDismiss } from './browserDismiss';

test('Escape and the back button dismiss, other keys do not, and nothing does once stopped', () => {
  const dismiss = jest.fn();
  const stop = onBrowserDismiss(dismiss);
  document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
  document.dispatchEvent(new KeyboardEvent('keydown', { key: ' ' }));
  expect(dismiss).not.toHaveBeenCalled();
  // Sent from the body, so it must bubble to reach the listener on document.
  document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
  expect(dismiss).toHaveBeenCalledTimes(1);
  window.dispatchEvent(new PopStateEvent('popstate'));
  expect(dismiss).toHaveBeenCalledTimes(2);

  // Takes both listeners away, so the count stays at 2 below.
  stop();
  document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
  window.dispatchEvent(new PopStateEvent('popstate'));
  expect(dismiss).toHaveBeenCalledTimes(2);
});
