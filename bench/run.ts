// `npm run bench [name...]`: runs each registered benchmark (all of them when no name is given)
// and prints every figure on its own line as `name: value`.
import { readdirSync } from 'node:fs';
import { basename } from 'node:path';

export type BenchFigures = Array<[name: string, value: number]>;
export type Benchmark = () => Promise<BenchFigures>;

// Benchmarks listed here, plus any bench/*.bench.ts file that exports `default` as a Benchmark.
const REGISTERED: Record<string, () => Promise<{ default: Benchmark }>> = {
  catalogue: () => import('./catalogue'),
};

function discovered(): Record<string, () => Promise<{ default: Benchmark }>> {
  const found: Record<string, () => Promise<{ default: Benchmark }>> = {};
  for (const file of readdirSync(import.meta.dirname)) {
    if (!file.endsWith('.bench.ts')) continue;
    found[basename(file, '.bench.ts')] = () => import(`./${file}`) as Promise<{ default: Benchmark }>;
  }
  return found;
}

async function main(): Promise<void> {
  const all = { ...REGISTERED, ...discovered() };
  const wanted = process.argv.slice(2);
  const unknown = wanted.filter((name) => !(name in all));
  if (unknown.length > 0) {
    console.error(`Unknown benchmark: ${unknown.join(', ')}. Known: ${Object.keys(all).join(', ')}`);
    process.exitCode = 1;
    return;
  }
  for (const name of wanted.length > 0 ? wanted : Object.keys(all)) {
    const { default: run } = await all[name]();
    for (const [figure, value] of await run()) console.log(`${figure}: ${Number(value.toFixed(3))}`);
  }
}

await main();
