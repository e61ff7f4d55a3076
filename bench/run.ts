/*
 * Runs the bundle, search and trim benchmarks in turn; a failure skips the rest and exits with 1.
 */
import { benchBundles } from './bundles';
import { benchSearch } from './search';
import { benchTrim } from './trim';

async function main(): Promise<void> {
  await benchBundles();
  await benchSearch();
  await benchTrim();
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
