// `npm run bench` compares the desktop host with plain Chromium in one run (pages.ts): page loads,
// pushState navigations, cold start and memory; `walk` and `start` run the first or the second
// half. `npm run bench -- downloads` downloads blobs (downloads.ts).
const BENCHES: Record<string, () => Promise<unknown>> = {
  all: () => import('./pages').then(({ pages }) => pages({ walk: true, start: true })),
  walk: () => import('./pages').then(({ pages }) => pages({ walk: true, start: false })),
  start: () => import('./pages').then(({ pages }) => pages({ walk: false, start: true })),
  downloads: () => import('./downloads'),
};

const [name = 'all'] = process.argv.slice(2);
const bench = BENCHES[name];
if (!bench) {
  console.error(
    `npm run bench: there is no benchmark "${name}": run it without an argument (all but downloads) or with one of ${Object.keys(BENCHES).join(', ')}`,
  );
  process.exit(2);
}
bench().catch((error: unknown) => {
  console.error(`The benchmark failed: ${(error as Error).message}`);
  process.exit(1);
});
