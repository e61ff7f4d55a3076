// The app's clients run on XMLHttpRequest. In the Node test environment a jsdom window supplies
// a real one (real sockets, real CORS), so the clients talk to servers exactly as in a browser.
import { JSDOM, VirtualConsole } from 'jsdom';

const { window } = new JSDOM('', { url: 'http://localhost/', virtualConsole: new VirtualConsole() });
const g = globalThis as Record<string, unknown>;
g.XMLHttpRequest = window.XMLHttpRequest;
g.FormData = window.FormData;
g.window = g.window ?? { location: window.location };
