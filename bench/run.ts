import { benchBundles } from './bundles';

async function main(): Promise<void> {
  await benchBundles();
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
