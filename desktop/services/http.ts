// The app's HTTP client in the desktop host: GETs run here in Node, not in the app's page, so that
// a service that sends no CORS headers answers the desktop app as it answers the phone.

/** The bridge method that serves the app's plain GETs: status and body (base64). */
export function httpHandlers() {
  return {
    'http.get': async ({ url }: Record<string, unknown>) => {
      const target = String(url);
      if (!/^https?:\/\//i.test(target) || !URL.canParse(target))
        throw new Error(`Only http and https URLs can be fetched, not ${JSON.stringify(target)}`);
      const response = await fetch(target);
      const body = Buffer.from(await response.arrayBuffer());
      return { statusCode: response.status, body: body.toString('base64') };
    },
  };
}
