/*
 * Replaces the native web view with a stub that records the props it receives, then checks those
 * props and calls the two navigation handlers directly, as the library would. Each test renders
 * through `renderDevice`, which returns the recorded props together with the `onExternal` mock.
 * The record and the mocked settings object live at module level, so their state carries over
 * between renders and tests.
 */
import { render } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { EmbeddedWebView } from './webView';

const captured: { props: Record<string, unknown> | null } = { props: null };
const mockSettings = { isDevelopment: false };

jest.mock('../settings', () => ({
  // The getter puts off reading `mockSettings` until the component asks for it, so this factory
  // may run before that constant is initialised.
  get settings() {
    return mockSettings;
  },
}));

jest.mock('react-native-webview', () => ({
  WebView: (props: Record<string, unknown>): ReactNode => {
    captured.props = props;
    return null;
  },
}));

const verify = 'https://seal.example/?id=1&Code=c';
/**
 * Only the root path with a query counts as external: `/?id=1&Code=c` matches, while
 * `/logo.aspx?id=1` on the same host does not.
 */
const navigation = (url: string) => (url.startsWith('https://seal.example/?') ? 'external' : 'allow') as 'allow' | 'external';

function renderDevice(onExternal = jest.fn()) {
  render(
    <EmbeddedWebView html="<p>seal</p>" baseUrl="https://api.example/" backgroundColor="#F8F5ED" navigation={navigation} onExternal={onExternal} />,
  );
  // The assertion holds because `render` has already run the stub by this point.
  return { props: captured.props!, onExternal };
}

describe('EmbeddedWebView on the device', () => {
  it('loads the document from its string with its base, locked down', () => {
    const { props } = renderDevice();
    expect(props.source).toEqual({ html: '<p>seal</p>', baseUrl: 'https://api.example/' });
    expect(props).toMatchObject({
      originWhitelist: ['https://*'],
      javaScriptEnabled: true,
      allowFileAccess: false,
      allowFileAccessFromFileURLs: false,
      allowUniversalAccessFromFileURLs: false,
      mixedContentMode: 'never',
      setSupportMultipleWindows: true,
      webviewDebuggingEnabled: false,
    });
    // The next render replaces the record, but `props` still points at the first render's object,
    // which the loop below inspects.
    mockSettings.isDevelopment = true;
    expect(renderDevice().props.webviewDebuggingEnabled).toBe(true);
    mockSettings.isDevelopment = false;
    for (const bridge of ['onMessage', 'injectedJavaScript', 'injectedJavaScriptBeforeContentLoaded', 'injectedJavaScriptObject']) {
      expect(props).not.toHaveProperty(bridge);
    }
  });

  it('refuses the verification address inside the view and hands it outside', () => {
    const { props, onExternal } = renderDevice();
    const shouldStart = props.onShouldStartLoadWithRequest as (r: { url: string }) => boolean;
    expect(shouldStart({ url: verify })).toBe(false);
    expect(onExternal).toHaveBeenCalledWith(verify);
    expect(shouldStart({ url: 'https://seal.example/logo.aspx?id=1' })).toBe(true);
    expect(onExternal).toHaveBeenCalledTimes(1);
  });

  it('puts links asking for a new window through the same rule', () => {
    const { props, onExternal } = renderDevice();
    const openWindow = props.onOpenWindow as (e: { nativeEvent: { targetUrl: string } }) => void;
    openWindow({ nativeEvent: { targetUrl: 'https://elsewhere.example/' } });
    // The rule answers 'allow' for this address, yet nothing opens: the new-window handler acts on
    // 'external' alone.
    expect(onExternal).not.toHaveBeenCalled();
    openWindow({ nativeEvent: { targetUrl: verify } });
    expect(onExternal).toHaveBeenCalledWith(verify);
  });
});
