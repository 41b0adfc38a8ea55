import { pageGivenName } from './site-downloads';

const BLOB = 'blob:http://127.0.0.1:8080/5560e7c9-a234-441c-9e8c-6173becba0be';

// What Chromium suggests for a download, as it suggested it in a run, and whether the page gave it.
describe('the name a page gave its download', () => {
  it.each([
    [BLOB, 'tiddlers.json', 'tiddlers.json'],
    [BLOB, '5560e7c9-a234-441c-9e8c-6173becba0be.json', undefined],
    [BLOB, '5560e7c9-a234-441c-9e8c-6173becba0be', undefined],
    [BLOB, '5560e7c9-a234-441c-9e8c-6173becba0be.tar.gz', '5560e7c9-a234-441c-9e8c-6173becba0be.tar.gz'],
    ['data:application/json,{}', 'flows.json', 'flows.json'],
    ['data:application/json,{}', 'download.json', undefined],
    ['data:application/octet-stream;base64,aGk=', 'download', undefined],
    ['http://127.0.0.1:8080/file', 'file', 'file'],
    ['http://127.0.0.1:8080/file', '', undefined],
  ])('%s suggested as %j: %j', (url, suggested, name) => {
    expect(pageGivenName(url, suggested)).toBe(name);
  });
});
