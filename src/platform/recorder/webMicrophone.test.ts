import { createMicrophoneAccess, type MicrophoneDeps } from './webMicrophone';

function fakeStream() {
  // Stopping flips readyState to ended, as on a real track, so code that checks whether a stream
  // is still live sees the change.
  const track: { readyState: string; stop: jest.Mock } = {
    readyState: 'live',
    stop: jest.fn(() => (track.readyState = 'ended')),
  };
  return { stream: { getTracks: () => [track] } as unknown as MediaStream, track };
}

/**
 * Browsers tell these failures apart by the error's name, which a plain Error would leave as
 * "Error".
 */
const refusal = (name: string) => Object.assign(new Error(name), { name });

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the browser microphone', () => {
  // A rejected query is not a refusal: it reads as undetermined, so the user can still be asked.
  it.each<[string, MicrophoneDeps['queryMicrophonePermission'], unknown]>([
    ['granted', async () => 'granted', { status: 'granted', canAskAgain: true }],
    ['denied', async () => 'denied', { status: 'denied', canAskAgain: false }],
    ['prompt', async () => 'prompt', { status: 'undetermined', canAskAgain: true }],
    [
      'a browser without the query',
      async () => Promise.reject(new TypeError('bad name')),
      { status: 'undetermined', canAskAgain: true },
    ],
  ])('answers %s without prompting', async (_case, queryMicrophonePermission, answer) => {
    const getUserMedia = jest.fn();
    const access = createMicrophoneAccess({ getUserMedia, queryMicrophonePermission });
    expect(await access.getPermissions()).toEqual(answer);
    expect(getUserMedia).not.toHaveBeenCalled();
  });

  // The last column is canAskAgain: a refusal or an insecure page rules it out, while a microphone
  // can be plugged in or become free.
  it.each([
    ['a refusal', 'NotAllowedError', false],
    ['an insecure page', 'SecurityError', false],
    ['a missing microphone', 'NotFoundError', true],
    ['a busy microphone', 'NotReadableError', true],
  ])('after %s says denied, and whether asking again may help', async (_case, name, again) => {
    const access = createMicrophoneAccess({ getUserMedia: () => Promise.reject(refusal(name)) });
    const answer = { status: 'denied', canAskAgain: again };
    expect(await access.requestPermissions()).toEqual(answer);
    // Without the Permissions API the last answer stands.
    expect(await access.getPermissions()).toEqual(answer);
    // The browser's own error reaches the caller, so its name is still there to act on.
    await expect(access.openStream()).rejects.toThrow(name);
  });

  it('without getUserMedia (an insecure page) is denied for good and cannot open a stream', async () => {
    const access = createMicrophoneAccess({});
    expect(await access.requestPermissions()).toEqual({ status: 'denied', canAskAgain: false });
    expect(await access.getPermissions()).toEqual({ status: 'denied', canAskAgain: false });
    await expect(access.openStream()).rejects.toThrow(/not available/);
  });

  it('hands the stream the request opened to the recorder that follows, and lets a stale one go', async () => {
    const first = fakeStream();
    const second = fakeStream();
    const getUserMedia = jest
      .fn()
      .mockResolvedValueOnce(first.stream)
      .mockResolvedValueOnce(second.stream);
    const access = createMicrophoneAccess({ getUserMedia });
    expect(await access.requestPermissions()).toEqual({ status: 'granted', canAskAgain: true });
    // The same object and a single getUserMedia call prove that the stream was handed over, not
    // opened again.
    expect(await access.openStream()).toBe(first.stream);
    expect(getUserMedia).toHaveBeenCalledTimes(1);

    // Not taken within ten seconds: the microphone goes off, and the next recorder asks anew.
    await access.requestPermissions();
    jest.advanceTimersByTime(10_000);
    expect(second.track.stop).toHaveBeenCalled();
    getUserMedia.mockResolvedValueOnce(fakeStream().stream);
    expect(await access.openStream()).not.toBe(second.stream);
    // One call for each of the two requests, and one for the recorder that found its stream
    // expired.
    expect(getUserMedia).toHaveBeenCalledTimes(3);
  });
});
