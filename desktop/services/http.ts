// The app's HTTP client in the desktop host: GETs run here in Node, not in the app's page, so that
// a service that sends no CORS headers answers the desktop app as it answers the phone.
import { handler, text, type HostHandlers } from '../app-calls';

/** The bridge method that serves the app's plain GETs: status and body (base64). */
export function httpHandlers(): HostHandlers<'http.get'> {
  return {
    'http.get': handler({ url: text }, async ({ url }) => {
      if (!/^https?:\/\//i.test(url) || !URL.canParse(url))
        throw new Error(`Only http and https URLs can be fetched, not ${JSON.stringify(url)}`);
      const response = await fetch(url);
      const body = Buffer.from(await response.arrayBuffer());
      return { statusCode: response.status, body: body.toString('base64') };
    }),
  };
}
