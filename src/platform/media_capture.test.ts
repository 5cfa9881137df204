import { describe, expect, it } from 'vitest';
import { browserMediaCapture } from './media_capture';

function devices(list: { kind: MediaDeviceKind; deviceId: string }[]): { mediaDevices: MediaDevices } {
  const mediaDevices = {
    enumerateDevices: async () => list as MediaDeviceInfo[],
    getUserMedia: async () => new MediaStream(),
  };
  // Only the two methods the capture calls are there, hence the cast through `unknown`.
  return { mediaDevices: mediaDevices as unknown as MediaDevices };
}

describe('the browser\'s capture', () => {
  it('lists the cameras by id, leaving out microphones and the ids a browser hides before any capture', async () => {
    const capture = browserMediaCapture(devices([
      { kind: 'audioinput', deviceId: 'mic' },
      { kind: 'videoinput', deviceId: 'front' },
      { kind: 'videoinput', deviceId: '' },
      { kind: 'videoinput', deviceId: 'back' },
    ]));
    expect(await capture.cameraIds()).toEqual(['front', 'back']);
  });

  it('outside a secure context has no camera and refuses every capture', async () => {
    // An empty source has no `mediaDevices`: listing gives an empty array, while capturing
    // rejects.
    const capture = browserMediaCapture({});
    expect(await capture.cameraIds()).toEqual([]);
    await expect(capture.getUserMedia({ audio: true })).rejects.toThrow('not available');
  });
});
