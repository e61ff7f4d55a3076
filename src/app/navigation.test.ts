/*
 * Checks the address rules in both directions: a path is parsed into a navigation state and summed
 * up as short text, and a hand-written state is turned back into a path. Both directions use the
 * real linking object with its own config, so no navigator is rendered.
 */
import { linking } from './navigation';

type Route = { name: string; params?: object; state?: { routes: Route[]; index?: number } };
type State = { routes: Route[]; index?: number };

const toState = (path: string) => linking.getStateFromPath!(path, linking.config) as unknown as State;
const toPath = (state: State) => linking.getPathFromState!(state as never, linking.config);

/** The open tab and the page over it, if any, as `Tab` or `Tab > Page {params}`. */
function shown(state: State): string {
  // The shell has to be the first route, with its tab state filled in. For /maddah/42 the second
  // route is the profile page, which gives the tab, the page name and its parameters as JSON.
  const [shell, page] = state.routes;
  const tabs = shell.state!;
  // A state without an index is read as showing its first tab.
  const tab = tabs.routes[tabs.index ?? 0].name;
  return page ? `${tab} > ${page.name} ${JSON.stringify(page.params)}` : tab;
}

// The id is expected unquoted, so it must arrive as a number and not as text. Zero, negative,
// non-numeric and 11-digit ids all fall back to the home tab, as does the last path, whose
// percent-encoding is cut short and cannot be decoded.
test.each([
  ['/', 'Home'],
  ['/announcements', 'Announcements'],
  ['/support', 'Support'],
  ['/about/', 'About'],
  ['/maddah/42', 'Home > MaddahPublicProfile {"maddahId":42}'],
  // Only the id reaches the page: visitor texts in a query never start the rating form.
  ['/maddah/42?visitorName=x&visitorMobile=09120000000', 'Home > MaddahPublicProfile {"maddahId":42}'],
  ['/support?name=x', 'Support'],
  // Pages that take what only memory holds open the home tab.
  ['/register', 'Home'],
  ['/register/samples', 'Home'],
  ['/announcements/new', 'Home'],
  ['/announcements/banner', 'Home'],
  // Stray addresses.
  ['/maddah/abc', 'Home'],
  ['/maddah/0', 'Home'],
  ['/maddah/-3', 'Home'],
  ['/maddah/12345678901', 'Home'],
  ['/maddah', 'Home'],
  ['/no/such/page', 'Home'],
  ['/register/extra', 'Home'],
  ['/%E0%A4%A', 'Home'],
])('%s opens %s', (path, expected) => {
  expect(shown(toState(path))).toBe(expected);
});

// React Navigation matches routes by key, so a changed key would mount a page afresh. The two
// addresses differ in tab and in pushed page, yet the keys expected are plain route names.
test('an address state keeps the shell and its tabs under fixed keys, so the pages built stay built', () => {
  const a = toState('/about');
  const b = toState('/maddah/7');
  expect(a.routes[0]).toMatchObject({ key: 'Shell' });
  expect(b.routes[0].state!.routes.map((r) => (r as { key?: string }).key)).toEqual(['Home', 'Announcements', 'Support', 'About']);
});

// Names, mobile numbers, result keys and whole items in the parameters must stay out of the
// address; only the id 9 appears, because it is part of the path.
test.each<[State, string]>([
  [{ routes: [{ name: 'Shell', state: { routes: [{ name: 'Home' }, { name: 'Support' }], index: 1 } }] }, '/support'],
  [{ routes: [{ name: 'Shell' }, { name: 'MaddahPublicProfile', params: { maddahId: 9, visitorName: 'مریم احمدی', visitorMobile: '09123456789' } }] }, '/maddah/9'],
  [{ routes: [{ name: 'Shell' }, { name: 'MaddahRegister', params: { resultKey: 'result-3' } }, { name: 'MaddahMedia' }] }, '/register/samples'],
  [{ routes: [{ name: 'Shell' }, { name: 'AnnouncementViewer', params: { item: { id: 1, title: 'x' }, views: 3 } }] }, '/announcements/banner'],
  [{ routes: [{ name: 'Shell' }, { name: 'AnnouncementSubmit', params: { provinces: [], resultKey: 'result-4' } }] }, '/announcements/new'],
])('the address of a state carries path parameters only: %#', (state, expected) => {
  // The last route is made the focused one, so with Shell, MaddahRegister and MaddahMedia the
  // index is 2 and the address is that of MaddahMedia.
  expect(toPath({ ...state, index: state.routes.length - 1 })).toBe(expected);
});
