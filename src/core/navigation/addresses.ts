import {
  getPathFromState as pathFromState,
  getStateFromPath as stateFromPath,
  StackActions,
  type LinkingOptions,
  type ParamListBase,
  type PathConfigMap,
} from '@react-navigation/native';

/** Where a page shows in the browser's address bar, and whether an address can build it. */
export type RouteAddress<Params> = {
  /** Lower-case Latin segments, with `:name` for each parameter the address carries. No other parameter reaches the address. */
  path: string;
  /**
   * The page's parameters from the texts its path carries; null when they name nothing that can be
   * shown. A page without it is never built from an address: a reload on it opens the home tab.
   */
  fromPath?: (values: Readonly<Record<string, string>>) => Params | null;
  /** The phone app, too, opens this address of the operator's web site (an Android App Link); needs `fromPath`. */
  appLink?: boolean;
};

/** Every route of a param list with its address. */
export type RouteAddresses<ParamList> = { [Name in keyof ParamList]-?: RouteAddress<ParamList[Name]> };

/** The shell route, its tabs in order (the first is home), and the pages pushed over it. */
export type AddressBook = {
  shell: string;
  tabs: Readonly<Record<string, RouteAddress<undefined>>>;
  tabOrder: readonly string[];
  pages: Readonly<Record<string, RouteAddress<unknown>>>;
};

type Route = { name: string; key?: string; params?: object; path?: string; state?: State };
type State = { routes: Route[]; index?: number; stale?: boolean };

const parameterNames = (path: string): string[] =>
  path
    .split('/')
    .filter((segment) => segment.startsWith(':'))
    .map((segment) => segment.slice(1).replace(/\?$/, ''));

/** The params an address may carry: those named in the route's path, as texts. */
function addressParams(address: RouteAddress<unknown> | undefined, params: object | undefined): Record<string, string> | undefined {
  if (address === undefined || params === undefined) return undefined;
  const kept: Record<string, string> = {};
  for (const name of parameterNames(address.path)) {
    const value = (params as Record<string, unknown>)[name];
    if (typeof value === 'string' || typeof value === 'number') kept[name] = String(value);
  }
  return Object.keys(kept).length > 0 ? kept : undefined;
}

/**
 * The shell with its tabs in fixed keys, so that a state built from an address meets the shell
 * and tab pages already built, and keeps them, rather than building them again.
 */
function shellRoute(book: AddressBook, tab: string): Route {
  const routes = book.tabOrder.map((name) => ({ name, key: name }));
  return { name: book.shell, key: book.shell, state: { routes, index: Math.max(book.tabOrder.indexOf(tab), 0), stale: true } };
}

/** The state an address opens: a tab, or a page that can be built from its address over the home tab. */
export function stateForAddress(book: AddressBook, path: string, options: Parameters<typeof stateFromPath>[1]): State {
  const home = { routes: [shellRoute(book, book.tabOrder[0])] };
  let parsed: State | undefined;
  try {
    parsed = stateFromPath(path, options) as State | undefined;
  } catch {
    parsed = undefined;
  }
  if (parsed === undefined) return home;
  const routes: Route[] = [];
  for (const route of parsed.routes) {
    if (route.name === book.shell) {
      const tab = route.state?.routes[route.state.index ?? 0]?.name ?? book.tabOrder[0];
      if (book.tabs[tab] === undefined) return home;
      routes.push(shellRoute(book, tab));
      continue;
    }
    const address = book.pages[route.name];
    const params = address?.fromPath?.(addressParams(address, route.params) ?? {});
    if (params === undefined || params === null) return home;
    routes.push({ name: route.name, params: params as object });
  }
  if (routes[0]?.name !== book.shell) routes.unshift(shellRoute(book, book.tabOrder[0]));
  return { routes, index: routes.length - 1 };
}

/** The address of a state: each route's path with the parameters it names, nothing else. */
export function addressForState(book: AddressBook, state: State, options: Parameters<typeof pathFromState>[1]): string {
  const strip = (s: State): State => ({
    ...s,
    routes: s.routes.map((route) => {
      const address = route.name === book.shell ? undefined : (book.pages[route.name] ?? book.tabs[route.name]);
      return { name: route.name, key: route.key, params: addressParams(address, route.params), state: route.state && strip(route.state) };
    }),
  });
  return pathFromState(strip(state) as Parameters<typeof pathFromState>[0], options);
}

/** React Navigation's linking for the browser, over the tabs and pages of `book`. */
export function browserLinking(book: AddressBook): LinkingOptions<ParamListBase> {
  const screens = (table: Readonly<Record<string, RouteAddress<unknown>>>): PathConfigMap<ParamListBase> =>
    Object.fromEntries(Object.entries(table).map(([name, address]) => [name, { path: address.path }]));
  return {
    prefixes: [],
    config: {
      initialRouteName: book.shell,
      screens: { [book.shell]: { path: '', screens: screens(book.tabs) } as PathConfigMap<ParamListBase>[string], ...screens(book.pages) },
    },
    getStateFromPath: (path, options) => stateForAddress(book, path, options) as ReturnType<typeof stateFromPath>,
    getPathFromState: (state, options) => addressForState(book, state as State, options),
  };
}

/** A maddah's id as an address carries it: a positive whole number of at most ten digits. */
export function idFromPath(text: string | undefined): number | null {
  return text !== undefined && /^[1-9][0-9]{0,9}$/.test(text) ? Number(text) : null;
}

/** The screen a state shows: the page on top, or the shell and its open tab ("Shell/About"). */
export function screenOf(book: AddressBook, state: State): string {
  const top = state.routes[state.index ?? state.routes.length - 1];
  if (top === undefined) return `${book.shell}/${book.tabOrder[0]}`;
  if (top.name !== book.shell) return top.name;
  const tabs = top.state;
  return `${book.shell}/${tabs?.routes[tabs.index ?? 0]?.name ?? book.tabOrder[0]}`;
}

/** A page the web build carries as a file of its own: the address it is drawn for, its file, and the screen it shows. */
export type StaticPage = { address: string; file: string; screen: string };

// A parameter's stand-in when a page is drawn for every value of it; its file names the
// parameter in brackets ("maddah/[maddahId].html"), as static hosts name dynamic segments.
const STAND_IN = '1';

/**
 * The files a static export holds: one per tab (the first is index.html), and one per page that
 * an address can build, drawn once for all its parameters' values (a page with none, such as
 * "about/licences.html", is a file in its address's folder).
 */
export function staticPages(book: AddressBook): StaticPage[] {
  const pages: StaticPage[] = book.tabOrder.map((tab, i) => {
    const path = book.tabs[tab]?.path ?? '';
    return { address: `/${path}`, file: i === 0 || path === '' ? 'index.html' : `${path}.html`, screen: `${book.shell}/${tab}` };
  });
  for (const [name, address] of Object.entries(book.pages)) {
    const names = parameterNames(address.path);
    const values = Object.fromEntries(names.map((n) => [n, STAND_IN]));
    if (address.fromPath === undefined || address.fromPath(values) === null) continue;
    const segments = address.path.split('/');
    pages.push({
      address: '/' + segments.map((s) => (s.startsWith(':') ? STAND_IN : s)).join('/'),
      file: segments.map((s) => (s.startsWith(':') ? `[${s.slice(1).replace(/\?$/, '')}]` : s)).join('/') + '.html',
      screen: name,
    });
  }
  return pages;
}

/**
 * React Navigation's linking on the phone, for the operator's web addresses that the system
 * hands to the app (its App Links): only the pages of `book` marked `appLink`. Started from
 * such a link, the app opens the page over the home tab; running, it pushes the page over
 * whatever is shown, so nothing there is lost. Any other address starts the app as usual and
 * leaves a running one as it is.
 */
export function appLinking(book: Pick<AddressBook, 'shell' | 'pages'>, prefixes: string[]): LinkingOptions<ParamListBase> {
  const linked = Object.entries(book.pages).filter(([, address]) => address.appLink === true && address.fromPath !== undefined);
  const config = { screens: Object.fromEntries(linked.map(([name, address]) => [name, { path: address.path }])) };
  return {
    prefixes,
    config,
    getStateFromPath: (path) => {
      let parsed: State | undefined;
      try {
        parsed = stateFromPath(path, config) as State | undefined;
      } catch {
        parsed = undefined;
      }
      const route = parsed?.routes[parsed.routes.length - 1];
      const address = route === undefined ? undefined : linked.find(([name]) => name === route.name)?.[1];
      const params = address?.fromPath?.(addressParams(address, route?.params) ?? {});
      if (!route || params === undefined || params === null) return undefined;
      return { routes: [{ name: book.shell }, { name: route.name, params: params as object }], index: 1 } as ReturnType<typeof stateFromPath>;
    },
    getActionFromState: (state) => {
      const page = state.routes[state.routes.length - 1];
      // A push, which the linking's types leave out: the stack at the root takes it.
      return StackActions.push(page.name, page.params as object) as unknown as ReturnType<NonNullable<LinkingOptions<ParamListBase>['getActionFromState']>>;
    },
  };
}
