import { render, screen } from '@testing-library/react-native';
import { StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { Page } from './Page';

// The floating bar stands on the bottom system inset; a tab page's content must stop there too,
// or the bar's reserved space falls short by the inset on phones with a navigation bar.
test('a tab page keeps clear of both system insets', () => {
  render(
    <SafeAreaInsetsContext.Provider value={{ top: 24, bottom: 34, left: 0, right: 0 }}>
      <Page>
        <View testID="content" />
      </Page>
    </SafeAreaInsetsContext.Provider>,
  );
  let node = screen.getByTestId('content').parent;
  while (node && StyleSheet.flatten(node.props.style)?.paddingBottom === undefined) node = node.parent;
  const frame = StyleSheet.flatten(node?.props.style);
  expect([frame?.paddingTop, frame?.paddingBottom]).toEqual([24, 34]);
});
