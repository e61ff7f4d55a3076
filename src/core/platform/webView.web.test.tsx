/*
 * Renders the browser variant, imported by its full `.web` name, and inspects the attributes of
 * the frame it produces rather than any loaded page.
 */
import { render } from '@testing-library/react-native';
import { EmbeddedWebView as BrowserWebView } from './webView.web';

const navigation = () => 'allow' as const;

describe('EmbeddedWebView in the browser', () => {
  it('is a sandboxed frame that never shares the app origin with scripts', () => {
    const screen = render(
      <BrowserWebView html="<p>seal</p>" baseUrl="https://api.example/" backgroundColor="#F8F5ED" navigation={navigation} onExternal={jest.fn()} />,
    );
    const frame = screen.UNSAFE_getByType('iframe' as never);
    // Splitting into whole tokens keeps `allow-popups` from being satisfied by the longer
    // `allow-popups-to-escape-sandbox`.
    const tokens = String(frame.props.sandbox).split(/\s+/);
    expect(frame.props.srcDoc).toBe('<p>seal</p>');
    expect(tokens).toEqual(expect.arrayContaining(['allow-scripts', 'allow-popups', 'allow-popups-to-escape-sandbox']));
    // Beside `allow-scripts`, this token would let the document's scripts run with the app's own
    // origin.
    expect(tokens).not.toContain('allow-same-origin');
    expect(tokens).not.toContain('allow-top-navigation');
    expect(frame.props.referrerPolicy).toBe('origin');
  });
});
