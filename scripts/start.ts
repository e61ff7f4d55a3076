/**
 * Runs the app in the browser: exports the web build, then starts the local substitute service
 * on loopback, seeded on first start, serving the build and the service on one address.
 */
import { exportWeb, WEB_DIR } from './exportWeb';

exportWeb(WEB_DIR);
process.env.SERVICE_WEB_DIR = WEB_DIR;
require('../service/src/main');
