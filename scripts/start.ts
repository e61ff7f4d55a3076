/**
 * Runs the app in the browser: exports the web build, then starts the local substitute service
 * on loopback, seeded on first start, serving the build and the service on one address.
 */
import { exportWeb, WEB_DIR } from './exportWeb';

exportWeb(WEB_DIR);
process.env.SERVICE_WEB_DIR = WEB_DIR;
// This is the development run: the sign-in code comes back in the reply, as there is no SMS.
process.env.SERVICE_DEBUG_CODES ??= '1';
// Loaded only now, so the service reads the setting above.
void import('../service/src/main');
