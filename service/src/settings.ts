import path from 'node:path';

// service/data, beside the sources; git ignores it.
export const DEFAULT_DATA_DIR = path.resolve(__dirname, '..', 'data');
export const DEFAULT_PORT = 8787;

export function dataDirSetting(env: NodeJS.ProcessEnv = process.env): string {
  return path.resolve(env.SERVICE_DATA_DIR?.trim() || DEFAULT_DATA_DIR);
}

/** SERVICE_DEBUG_CODES: "1", "on" or "true" returns sign-in codes in replies. Off unless set. */
export function debugCodesSetting(env: NodeJS.ProcessEnv = process.env): boolean {
  return /^(1|on|true|yes)$/i.test(env.SERVICE_DEBUG_CODES?.trim() ?? '');
}
