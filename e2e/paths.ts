/*
 * Resolves two absolute folders beside this one, whatever the working directory.
 */
import path from 'node:path';

export const WEB_DIR = path.resolve(__dirname, '..', 'dist-e2e');
export const SCREENSHOT_DIR = path.resolve(__dirname, '..', 'docs', 'screenshots');
