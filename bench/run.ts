import { benchBundles } from './bundles';
import { benchSearch } from './search';

async function main(): Promise<void> {
  await benchBundles();
  await benchSearch();
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
