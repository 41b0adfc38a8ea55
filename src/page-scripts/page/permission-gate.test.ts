/*
 * Runs the permission gate against a small fake page and checks what reaches the app and what
 * reaches the browser's own media and location methods. Each test builds a page with a chosen
 * answer, calls the wrapped methods, then compares two logs: the requests put to the app and the
 * calls that got through. The location methods return before the answer is known, so those tests
 * must let the promise jobs run before they look at the logs.
 */
import type { PermissionAsk } from '../protocol';
import { installPermissionGate, type GateScope } from './permission-gate';

/** A page with just the media and geolocation APIs, its calls recorded, and the gate installed. */
function page(answer: (request: PermissionAsk) => boolean | Promise<boolean>) {
  // The classes are declared inside the function so that every page has fresh prototypes; with
  // shared ones, a second install would wrap the first gate's methods.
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
      // Differs from the gate's own first id, 1, so a test can tell which of the two ids reaches
      // clearWatch.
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
  // With no GeolocationPositionError here, the gate builds its refusal on Object.prototype.
  const scope = {
    MediaDevices,
    Geolocation,
    Navigator,
    DOMException,
    location: { origin: 'https://site.example' },
  } as unknown as GateScope;
  installPermissionGate((request) => {
    asks.push(request);
    return answer(request);
  }, scope);
  return { calls, asks, media: new MediaDevices(), geo: new Geolocation() };
}

// The gate's answers come in promise jobs; a test's fake clock lets a slow answer come at once.
const settle = () => jest.advanceTimersByTimeAsync(0);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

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
    // Lets the grant map the gate's id 1 to the browser's 41; clearing before that would leave no
    // browser watch to clear.
    await settle();
    geo.clearWatch(id);
    expect(calls).toEqual(['watchPosition', 'clearWatch 41']);
    // Cleared before the answer came: the browser never starts it.
    const late = page(() => new Promise<boolean>((resolve) => setTimeout(() => resolve(true), 5_000)));
    late.geo.clearWatch(late.geo.watchPosition(jest.fn()));
    await jest.advanceTimersByTimeAsync(5_000);
    // The request still goes out, because clearing only deletes the id; when true arrives after
    // 5,000 ms, the gate no longer finds the id and stops.
    expect(late.asks).toHaveLength(1);
    expect(late.calls).toEqual([]);
  });
});
