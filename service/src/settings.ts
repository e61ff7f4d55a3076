import path from 'node:path';

// service/data, beside the sources; git ignores it.
export const DEFAULT_DATA_DIR = path.resolve(__dirname, '..', 'data');
export const DEFAULT_PORT = 8787;

export function dataDirSetting(env: NodeJS.ProcessEnv = process.env): string {
  return path.resolve(env.SERVICE_DATA_DIR?.trim() || DEFAULT_DATA_DIR);
}
