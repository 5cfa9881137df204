import { afterEach, describe, expect, it, vi } from 'vitest';
import { LivePhotoPicker } from './live_photo_picker';
import { FakeFilePicker } from './platform/file_picker';

afterEach(() => LivePhotoPicker.resetForTests());

describe('LivePhotoPicker.pick', () => {
  it('is null when the pick is cancelled', async () => {
    LivePhotoPicker.configure({ createPicker: () => new FakeFilePicker().answer(null) });
    await expect(LivePhotoPicker.pick()).resolves.toBeNull();
  });

  it('gives the picked gallery image with no live clip, through a new picker each call', async () => {
    const photo = new File(['jpeg'], 'IMG_0001.jpg', { type: 'image/jpeg' });
    const pickers: FakeFilePicker[] = [];
    const createPicker = vi.fn<() => FakeFilePicker>(() => {
      const picker = new FakeFilePicker().answer(photo);
      pickers.push(picker);
      return picker;
    });
    LivePhotoPicker.configure({ createPicker });
    await expect(LivePhotoPicker.pick()).resolves.toEqual({ file: photo, liveVideo: null });
    await LivePhotoPicker.pick();
    expect(createPicker).toHaveBeenCalledTimes(2);
    expect(pickers[0]?.requests).toEqual([{ accept: 'image/*' }]);
  });

  it('lets a failure of the picker reach the caller', async () => {
    const failure = new Error('picker');
    LivePhotoPicker.configure({ createPicker: () => new FakeFilePicker().answer(failure) });
    await expect(LivePhotoPicker.pick()).rejects.toBe(failure);
  });
});
