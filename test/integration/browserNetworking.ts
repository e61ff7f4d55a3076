// The app's clients run on XMLHttpRequest. In the Node test environment a jsdom window supplies
// a real one (real sockets, real CORS, a cookie jar), so the clients talk to servers exactly as
// in a browser. Like React Native's, it sends credentials unless a request says otherwise.
import { JSDOM, VirtualConsole } from 'jsdom';

const { window } = new JSDOM('', { url: 'http://localhost/', virtualConsole: new VirtualConsole() });
class DeviceXMLHttpRequest extends window.XMLHttpRequest {
  constructor() {
    super();
    this.withCredentials = true;
  }
}
const g = globalThis as Record<string, unknown>;
g.XMLHttpRequest = DeviceXMLHttpRequest;
g.FormData = window.FormData;
g.window = g.window ?? { location: window.location };
