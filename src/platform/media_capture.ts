/** The browser's microphone and cameras. */
export interface MediaCapture {
  getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream>;
  /** The ids of the listed cameras; empty ids (a browser that hides them before a capture) are left out. */
  cameraIds(): Promise<string[]>;
  newStream(): MediaStream;
}

/** `source.mediaDevices` is absent outside a secure context. */
export function browserMediaCapture(source: { readonly mediaDevices?: MediaDevices } = navigator): MediaCapture {
  const devices = source.mediaDevices;
  return {
    getUserMedia: (constraints) => {
      // Outside a secure context the browser offers no capture at all.
      if (devices === undefined) return Promise.reject(new Error('Media capture is not available'));
      return devices.getUserMedia(constraints);
    },
    cameraIds: async () => {
      if (devices === undefined) return [];
      const all = await devices.enumerateDevices();
      return all.filter((device) => device.kind === 'videoinput' && device.deviceId !== '').map((device) => device.deviceId);
    },
    newStream: () => new MediaStream(),
  };
}
