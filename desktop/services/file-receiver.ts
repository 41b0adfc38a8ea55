// Where the app's page script in a site's page sends a large download's bytes on the desktop host:
// a loopback HTTP server that writes each request's body into the file being written, as it comes.
// Over the bridge the bytes would go as base64 text through the DevTools pipe to the app's page
// and back, many copies of the blob; here Chromium streams the blob itself. The file's number
// and its random key make the address: only the page that the app gave it can write, and only
// into that one file.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { FileService } from './files';

export interface FileReceiver {
  /** The address at which a page may send the bytes of the file `id`, opened with `key`. */
  url(id: number, key: string): string;
  close(): Promise<void>;
}

const PATH = /^\/files\/(\d+)\/([0-9a-f]{32})$/;

export async function serveFileReceiver(files: FileService): Promise<FileReceiver> {
  const server = createServer((request, response) => {
    // The page reads only the status; no cookies go either way. A POST whose body has no type is
    // a simple request, so no preflight comes first.
    const headers = { 'access-control-allow-origin': '*', 'cache-control': 'no-store' };
    const match = PATH.exec(request.url ?? '');
    if (request.method !== 'POST' || !match) {
      request.resume();
      response.writeHead(404, headers).end();
      return;
    }
    void files.receive(Number(match[1]), match[2]!, request).then((written) => {
      if (!response.headersSent && !response.destroyed)
        response.writeHead(written ? 200 : 409, headers).end();
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: (id, key) => `http://127.0.0.1:${port}/files/${id}/${key}`,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
