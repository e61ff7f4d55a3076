/**
 * What the web export gets after Expo wrote it: the web app manifest; the files the page names
 * by a fixed path (fonts, icons, the manifest) under names carrying their content's hash, so that every file
 * but the pages themselves can be kept for a year; then the first screens drawn into the pages.
 *
 *   npx tsx scripts/web/finishExport.ts <export folder>
 */
import path from 'node:path';
import { hashNamedFiles } from './hashedNames';
import { writeFirstScreens } from './firstScreens';
import { writeWebManifest } from './webManifest';

export async function finishExport(outDir: string, env: NodeJS.ProcessEnv = process.env): Promise<void> {
  writeWebManifest(outDir);
  hashNamedFiles(outDir);
  await writeFirstScreens(outDir, env);
}

if (require.main === module) {
  const outDir = process.argv[2];
  if (!outDir) {
    console.error('usage: npx tsx scripts/web/finishExport.ts <export folder>');
    process.exit(2);
  }
  finishExport(path.resolve(outDir)).catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
