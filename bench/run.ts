/*
 * Runs the benchmarks strictly one after another; the first to fail skips the rest and exits with
 * code 1.
 */
import { benchBundles } from './bundles';
import { benchLighthouse } from './lighthouse';
import { benchSearch } from './search';
import { benchTrim } from './trim';

async function main(): Promise<void> {
  const { appWeb, baseWeb } = await benchBundles();
  // Needs both results of benchBundles, so it cannot run before it.
  await benchLighthouse(appWeb, baseWeb);
  await benchSearch();
  await benchTrim();
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
