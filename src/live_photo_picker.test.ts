/*
 * Runs the photo pick against fake pickers set to answer with a file, null for a cancelled pick,
 * or an error, and checks what reaches the caller: the file with a null clip, null, or the error
 * itself.
 */
import { describe, expect, it, vi } from 'vitest';
import { LivePhotoPicker } from './live_photo_picker';
import { FakeFilePicker } from './platform/file_picker';

describe('LivePhotoPicker.pick', () => {
  it('is null when the pick is cancelled', async () => {
    const picker = new LivePhotoPicker({ createPicker: () => new FakeFilePicker().answer(null) });
    await expect(picker.pick()).resolves.toBeNull();
  });

  it('gives the picked gallery image with no live clip, through a new picker each call', async () => {
    const photo = new File(['jpeg'], 'IMG_0001.jpg', { type: 'image/jpeg' });
    // Collects the fakes as they are made, so that the request sent to the first can be read
    // afterwards.
    const pickers: FakeFilePicker[] = [];
    const createPicker = vi.fn<() => FakeFilePicker>(() => {
      const picker = new FakeFilePicker().answer(photo);
      pickers.push(picker);
      return picker;
    });
    const service = new LivePhotoPicker({ createPicker });
    await expect(service.pick()).resolves.toEqual({ file: photo, liveVideo: null });
    await service.pick();
    expect(createPicker).toHaveBeenCalledTimes(2);
    expect(pickers[0]?.requests).toEqual([{ accept: 'image/*' }]);
  });

  it('lets a failure of the picker reach the caller', async () => {
    const failure = new Error('picker');
    const picker = new LivePhotoPicker({ createPicker: () => new FakeFilePicker().answer(failure) });
    // toBe asks for the same Error object, so wrapping it in another error would fail here.
    await expect(picker.pick()).rejects.toBe(failure);
  });
});
