import { ServerContainer } from '@react-navigation/native';
import { renderToString } from 'react-dom/server';
import { StyleSheet } from 'react-native';
import { TarnivanApp } from './TarnivanApp';

// The app's first screens drawn to HTML at export, in Node, from the same code the browser
// runs; the root component alone, as Expo's browser entry renders it.

type WebStyleSheet = { getSheet(): { id: string; textContent: string } };

/** The HTML of what `address` shows before anything loads or is measured, and the style sheet it needs. */
export function renderFirstScreen(address: string): { html: string; styles: string } {
  const url = new URL(address, 'http://app');
  const html = renderToString(
    <ServerContainer location={{ pathname: url.pathname, search: url.search }}>
      <TarnivanApp />
    </ServerContainer>,
  );
  // After the page: its styles are in the sheet once it has rendered.
  const sheet = (StyleSheet as unknown as WebStyleSheet).getSheet();
  return { html, styles: `<style id="${sheet.id}">${sheet.textContent}</style>` };
}
