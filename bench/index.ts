// `npm run bench` walks pages (page-walk.ts); `npm run bench -- downloads` downloads blobs
// (downloads.ts). Each compares the desktop host with plain Chromium in the same run.
const BENCHES: Record<string, () => Promise<unknown>> = {
  'page-walk': () => import('./page-walk'),
  downloads: () => import('./downloads'),
};

const [name = 'page-walk'] = process.argv.slice(2);
const bench = BENCHES[name];
if (!bench) {
  console.error(
    `npm run bench: there is no benchmark "${name}": run it without an argument (the page walk) or with one of ${Object.keys(BENCHES).join(', ')}`,
  );
  process.exit(2);
}
void bench();
