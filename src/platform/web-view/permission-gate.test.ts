import { originOf, parsePermissionAsk, permissionGateScript } from './permission-gate';

/** A page with just the media and geolocation APIs, its calls recorded, and the gate installed. */
function page(answer: (request: { kind: string }) => boolean | Promise<boolean>) {
  const calls: string[] = [];
  const asks: unknown[] = [];
  class MediaDevices {
    async getUserMedia(constraints: object) {
      calls.push(`getUserMedia ${JSON.stringify(constraints)}`);
      return 'stream';
    }
  }
  class Geolocation {
    getCurrentPosition(success: (p: string) => void, _error?: unknown) {
      calls.push('getCurrentPosition');
      success('position');
    }
    watchPosition(_success?: unknown) {
      calls.push('watchPosition');
      return 41;
    }
    clearWatch(id: number) {
      calls.push(`clearWatch ${id}`);
    }
  }
  class Navigator {
    mediaDevices = new MediaDevices();
  }
  class DOMException extends Error {
    constructor(
      message: string,
      override readonly name: string,
    ) {
      super(message);
    }
  }
  const window: Record<string, unknown> = { MediaDevices, Geolocation, Navigator };
  const ask = (request: { kind: string }) => {
    asks.push(request);
    return answer(request);
  };
  const names = ['window', 'MediaDevices', 'Geolocation', 'Navigator', 'DOMException', 'location', 'askApp'];
  new Function(...names, permissionGateScript('askApp'))(
    window,
    MediaDevices,
    Geolocation,
    Navigator,
    DOMException,
    { origin: 'https://site.example' },
    ask,
  );
  return { calls, asks, media: new MediaDevices(), geo: new Geolocation() };
}

const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('the permission gate in the page', () => {
  it('asks before getUserMedia, and a refusal rejects with NotAllowedError without calling it', async () => {
    const refused = page(() => false);
    await expect(refused.media.getUserMedia({ video: true, audio: true })).rejects.toMatchObject({
      name: 'NotAllowedError',
    });
    expect(refused.asks).toEqual([
      { kind: 'media', origin: 'https://site.example', resources: ['CAMERA', 'MICROPHONE'] },
    ]);
    expect(refused.calls).toEqual([]);

    const granted = page(async () => true);
    await expect(granted.media.getUserMedia({ audio: true })).resolves.toBe('stream');
    expect(granted.calls).toEqual(['getUserMedia {"audio":true}']);
  });

  it('calls the error callback with PERMISSION_DENIED for a refused location, and the browser for a granted one', async () => {
    const refused = page(() => false);
    const error = jest.fn();
    refused.geo.getCurrentPosition(jest.fn(), error);
    await settle();
    expect(error).toHaveBeenCalledWith(expect.objectContaining({ code: 1, PERMISSION_DENIED: 1 }));
    expect(refused.calls).toEqual([]);

    const granted = page(() => true);
    const success = jest.fn();
    granted.geo.getCurrentPosition(success);
    await settle();
    expect(success).toHaveBeenCalledWith('position');
  });

  it("gives a watch its id at once, and clears the browser's watch behind it", async () => {
    const { geo, calls } = page(() => true);
    const id = geo.watchPosition(jest.fn());
    await settle();
    geo.clearWatch(id);
    expect(calls).toEqual(['watchPosition', 'clearWatch 41']);
    // Cleared before the answer came: the browser never starts it.
    const late = page(() => new Promise<boolean>((resolve) => setTimeout(() => resolve(true), 5)));
    late.geo.clearWatch(late.geo.watchPosition(jest.fn()));
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(late.calls).toEqual([]);
  });

  it.each([
    [
      { kind: 'media', origin: 'o', resources: ['CAMERA', 'SCREEN'] },
      { kind: 'media', origin: 'o', resources: ['CAMERA'] },
    ],
    [{ kind: 'media', origin: 'o', resources: ['MIDI_SYSEX'] }, null],
    [
      { kind: 'geolocation', origin: 'o' },
      { kind: 'geolocation', origin: 'o' },
    ],
    [{ kind: 'geolocation' }, null],
    ['camera', null],
  ])('reads %j as %j', (sent, read) => {
    expect(parsePermissionAsk(sent)).toEqual(read);
  });
});

describe('the origin of the page that asks', () => {
  it.each([
    ['https://Shop.Example/a/b?c#d', 'https://shop.example'],
    ['https://shop.example:443/', 'https://shop.example'],
    ['http://127.0.0.1:8080/x', 'http://127.0.0.1:8080'],
    ['http://shop.example:80', 'http://shop.example'],
    ['https://user:pw@shop.example/', 'https://shop.example'],
    ['https://evil.example\\@shop.example/', 'https://evil.example'],
    ['data:text/html,x', 'null'],
    ['about:blank', 'null'],
    ['file:///sdcard/x.html', 'null'],
    ['https:///x', 'null'],
    [undefined, 'null'],
  ])('of %j is %j', (url, origin) => {
    expect(originOf(url)).toBe(origin);
  });
});
