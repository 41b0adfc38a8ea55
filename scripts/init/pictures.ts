// The app's pictures from one picture of the site, drawn by Chromium (which reads every format a
// site may serve: PNG, JPEG, WebP, GIF, ICO, SVG). Sizes are what the Android build asks for:
// a 1024 px launcher icon and adaptive foreground, the splash and drawer logos at four times
// their width, and the notification icon as a white silhouette at the tray's 96 px.
import type { CdpSession } from '../../desktop/chromium/cdp';

export interface PictureSource {
  readonly url: string;
  /** The picture was made to be cut to a shape (a manifest icon with purpose "maskable"). */
  readonly maskable: boolean;
}

export interface DrawnPictures {
  /** File name in the assets folder to PNG bytes. */
  readonly files: ReadonlyMap<string, Buffer>;
  readonly width: number;
  readonly height: number;
  /** The colour most of the picture's visible pixels have, as #rrggbb, for a site that names none. */
  readonly mainColor?: string;
}

interface DrawRequest {
  readonly src: string;
  readonly maskable: boolean;
  readonly background: string;
}

/**
 * Runs in a blank page: draws the picture at each size and returns base64 PNGs. A square of
 * `size` with the picture scaled to `scale` of it, centred, on `fill` or transparent.
 */
async function drawInPage(request: DrawRequest) {
  const image = new Image();
  image.src = request.src;
  await image.decode();
  // An SVG without its own size decodes at 0 x 0 in some browsers; it scales freely anyway.
  const width = image.naturalWidth || 512;
  const height = image.naturalHeight || 512;
  const canvas = (size: number) => {
    const c = document.createElement('canvas');
    c.width = size;
    c.height = size;
    const g = c.getContext('2d', { willReadFrequently: true })!;
    g.imageSmoothingQuality = 'high';
    return { c, g };
  };
  const place = (g: CanvasRenderingContext2D, size: number, scale: number) => {
    const k = Math.min((size * scale) / width, (size * scale) / height);
    g.drawImage(image, (size - width * k) / 2, (size - height * k) / 2, width * k, height * k);
  };
  const png = (c: HTMLCanvasElement) => c.toDataURL('image/png').split(',')[1];
  const square = (size: number, scale: number, fill?: string) => {
    const { c, g } = canvas(size);
    if (fill) {
      g.fillStyle = fill;
      g.fillRect(0, 0, size, size);
    }
    place(g, size, scale);
    return png(c);
  };

  // Pixels as [r, g, b, a], read with one bounds rule.
  const at = (data: Uint8ClampedArray, i: number) =>
    [data[i]!, data[i + 1]!, data[i + 2]!, data[i + 3]!] as const;
  // What counts as the picture's shape: its own transparency, or, for a picture without any,
  // every pixel that differs from its corners' colour.
  const probe = canvas(96);
  place(probe.g, 96, 1);
  const data = probe.g.getImageData(0, 0, 96, 96).data;
  let transparent = 0;
  for (let i = 0; i < data.length; i += 4) if (at(data, i)[3] < 200) transparent++;
  const corner = at(data, 0);
  const opaque = transparent < data.length / 4 / 50;
  const inShape = ([r, g, b, a]: readonly number[]) =>
    a! >= 128 &&
    (!opaque || Math.abs(r! - corner[0]) + Math.abs(g! - corner[1]) + Math.abs(b! - corner[2]) > 60);
  // The most common colour of the shape, in coarse steps, leaving out near-white and near-black.
  const counts = new Map<number, number>();
  for (let i = 0; i < data.length; i += 4) {
    const pixel = at(data, i);
    if (!inShape(pixel)) continue;
    const [r, g, b] = [pixel[0] >> 5, pixel[1] >> 5, pixel[2] >> 5];
    const spread = Math.max(r, g, b) - Math.min(r, g, b);
    if (spread < 1 && (r <= 1 || r >= 6)) continue;
    const key = (r << 6) | (g << 3) | b;
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  let best: number | undefined;
  for (const [key, count] of counts) if (best === undefined || count > counts.get(best)!) best = key;
  const hex = (v: number) => ((v << 5) | 16).toString(16).padStart(2, '0');
  const mainColor =
    best === undefined ? undefined : `#${hex(best >> 6)}${hex((best >> 3) & 7)}${hex(best & 7)}`;

  // The tray draws only the alpha of a notification icon: white where the shape is (the margin
  // around the picture is transparent, so it stays out).
  const { c: tray, g: trayG } = canvas(96);
  place(trayG, 96, 0.85);
  const trayPixels = trayG.getImageData(0, 0, 96, 96);
  const t = trayPixels.data;
  for (let i = 0; i < t.length; i += 4) {
    const on = inShape(at(t, i));
    t[i] = t[i + 1] = t[i + 2] = 255;
    t[i + 3] = on ? 255 : 0;
  }
  trayG.putImageData(trayPixels, 0, 0);

  return {
    width,
    height,
    mainColor,
    files: {
      // The launcher icon: the picture on the app's background, with a margin unless it was made
      // to fill its shape.
      'icon.png': square(1024, request.maskable ? 1 : 0.8, request.background),
      // The adaptive icon's foreground: a launcher may cut it to any shape, so the picture keeps
      // to the middle 61 % that every shape shows.
      'adaptive-icon.png': square(1024, request.maskable ? 0.77 : 0.6, request.background),
      'logo_splash.png': square(512, 1),
      'logo_drawer_nav.png': square(512, 1),
      'ic_notification.png': png(tray),
    },
  };
}

/** Draws the app's pictures from `source` in `session`'s page (which it navigates away). */
export async function drawPictures(
  session: CdpSession,
  source: PictureSource,
  bytes: Buffer,
  type: string,
  background: string,
): Promise<DrawnPictures> {
  // A blank page of its own: the site's content policy may refuse data: pictures.
  await session.send('Page.navigate', { url: 'about:blank' });
  const request: DrawRequest = {
    src: `data:${type};base64,${bytes.toString('base64')}`,
    maskable: source.maskable,
    background,
  };
  const { result, exceptionDetails } = await session.send('Runtime.evaluate', {
    // The helper that the TypeScript loader may add for function names is given in the page too.
    expression: `(() => { const __name = (f) => f; return (${drawInPage.toString()})(${JSON.stringify(request)}); })()`,
    awaitPromise: true,
    returnByValue: true,
  });
  if (exceptionDetails)
    throw new Error(
      `${source.url} is not a picture that Chromium can draw (${exceptionDetails.exception?.description ?? exceptionDetails.text})`,
    );
  const drawn = result.value as Awaited<ReturnType<typeof drawInPage>>;
  return {
    width: drawn.width,
    height: drawn.height,
    ...(drawn.mainColor && { mainColor: drawn.mainColor }),
    files: new Map(Object.entries(drawn.files).map(([name, data]) => [name, Buffer.from(data!, 'base64')])),
  };
}
