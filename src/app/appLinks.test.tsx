import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import { Linking, Text } from 'react-native';
import { PROFILE_LINK_PATH } from '../../app.config';
import { profilePath } from '../features/search/presentation/routes';
import { appLinks, type RootStackParamList } from './navigation';

// The app's stack with stand-ins for its pages: the shell, and the profile showing its params.
const Stack = createNativeStackNavigator<RootStackParamList>();
const navigation = createNavigationContainerRef<RootStackParamList>();

/**
 * Read when getInitialURL is called, not when the mock is installed, so startApp must set it
 * before rendering.
 */
let initialUrl: string | null = null;
let deliver: ((event: { url: string }) => void) | null = null;

beforeEach(() => {
  jest.useFakeTimers();
  deliver = null;
  jest.spyOn(Linking, 'getInitialURL').mockImplementation(async () => initialUrl);
  // Keeps the listener the container subscribes, so a test can send it a link by hand. Removing
  // the subscription clears it, and beforeEach does too, so no test reaches a listener from an
  // earlier one.
  jest.spyOn(Linking, 'addEventListener').mockImplementation(((_type: string, listener: (event: { url: string }) => void) => {
    deliver = listener;
    return { remove: () => (deliver = null) };
  }) as unknown as typeof Linking.addEventListener);
});

afterEach(() => {
  jest.restoreAllMocks();
  // Timers still queued must run before real timers return, since the fake clock's callbacks would
  // be dropped with it.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

async function startApp(url: string | null) {
  initialUrl = url;
  render(
    <NavigationContainer ref={navigation} linking={appLinks}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Shell">{() => <Text testID="shell">shell</Text>}</Stack.Screen>
        <Stack.Screen name="MaddahPublicProfile">{({ route }) => <Text testID="profile">{JSON.stringify(route.params)}</Text>}</Stack.Screen>
        <Stack.Screen name="MaddahRegister">{() => <Text testID="register">register</Text>}</Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>,
  );
  // The launch link arrives through a promise, so the container has its first state only after
  // this flush; stack() would otherwise find no root state.
  await act(async () => undefined);
}

/** The stack's pages from the bottom, as `Name` or `Name {params}`. */
const stack = () => navigation.getRootState()!.routes.map((r) => (r.params ? `${r.name} ${JSON.stringify(r.params)}` : r.name));

test('a profile link on the operator\'s site starts the app on that profile, over the shell', async () => {
  await startApp('https://tarnivan.ir/maddah/42');
  expect(stack()).toEqual(['Shell', 'MaddahPublicProfile {"maddahId":42}']);
  expect(screen.getByTestId('profile')).toHaveTextContent('{"maddahId":42}');
  // Back from it is the shell.
  act(() => navigation.goBack());
  expect(stack()).toEqual(['Shell']);
});

// Each address differs from an accepted one in one respect: 0123 has a leading zero, and the other
// site has a valid profile path on a foreign host.
test.each([
  ['the site\'s home', 'https://tarnivan.ir/'],
  ['another page of the site', 'https://tarnivan.ir/register'],
  ['an id the app does not open', 'https://tarnivan.ir/maddah/0123'],
  ['a profile path without an id', 'https://tarnivan.ir/maddah/'],
  ['another site', 'https://example.org/maddah/42'],
  ['the development client\'s own link', 'exp+tarnivan://expo-development-client/?url=http%3A%2F%2F10.0.2.2%3A8081'],
  ['no link at all', null],
])('%s starts the app on the shell', async (_name, url) => {
  await startApp(url);
  expect(stack()).toEqual(['Shell']);
  expect(screen.getByTestId('shell')).toBeTruthy();
});

test('a running app puts the profile over what it shows, and keeps that page for back; other links change nothing', async () => {
  await startApp(null);
  act(() => navigation.navigate('MaddahRegister', { resultKey: 'r' } as never));
  expect(stack()).toEqual(['Shell', 'MaddahRegister {"resultKey":"r"}']);

  act(() => deliver!({ url: 'https://tarnivan.ir/maddah/7' }));
  expect(stack()).toEqual(['Shell', 'MaddahRegister {"resultKey":"r"}', 'MaddahPublicProfile {"maddahId":7}']);
  // Neither link may add or replace a page: one is another path of the site, the other has an id
  // that is no number, so the length stays 3.
  act(() => deliver!({ url: 'https://tarnivan.ir/support' }));
  act(() => deliver!({ url: 'https://tarnivan.ir/maddah/x' }));
  expect(stack()).toHaveLength(3);
  act(() => navigation.goBack());
  expect(stack()).toEqual(['Shell', 'MaddahRegister {"resultKey":"r"}']);
});

// The path is declared in the app config and again by the route, so changing one alone fails here.
test('the intent filter\'s path is the profile route\'s own', () => {
  expect(profilePath(42)).toBe(`${PROFILE_LINK_PATH}42`);
});
