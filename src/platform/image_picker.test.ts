/*
 * Checks the size and name worked out for a picture to be sent, and that the picker hands a picked
 * file and its options to the encoder. The encoder here only records its arguments or throws, so
 * no image is decoded or drawn.
 */
import { describe, expect, it } from 'vitest';
import { FakeFilePicker } from './file_picker';
import { encodedPictureName, GalleryImagePicker, PictureReadError, scaledPictureSize, type PictureEncoder } from './image_picker';

describe('scaledPictureSize', () => {
  // Only the width is limited, so 1200 × 1600 stays as it is. 3000 × 1 scales to a height of 0.4,
  // which rounds to 0 and is raised to 1; 1201 × 7 gives about 6.99, rounded to 7.
  it.each([
    [4000, 3000, 1200, 1200, 900],
    [1200, 1600, 1200, 1200, 1600],
    [800, 600, 1200, 800, 600],
    [3000, 1, 1200, 1200, 1],
    [1201, 7, 1200, 1200, 7],
  ])('%i × %i within %i wide is %i × %i', (width, height, maxWidth, w, h) => {
    expect(scaledPictureSize(width, height, maxWidth)).toEqual({ width: w, height: h });
  });
});

describe('encodedPictureName', () => {
  // Only the last extension is dropped. `.png` leaves an empty base, which becomes `picture`.
  it.each([
    ['photo.PNG', 'photo.jpg'],
    ['IMG_0001.heic', 'IMG_0001.jpg'],
    ['no_extension', 'no_extension.jpg'],
    ['.png', 'picture.jpg'],
    ['my.holiday.webp', 'my.holiday.jpg'],
  ])('%s is sent as %s', (name, encoded) => {
    expect(encodedPictureName(name)).toBe(encoded);
  });
});

describe('GalleryImagePicker', () => {
  const calls: [string, number, number][] = [];
  const encoder: PictureEncoder = async (file, maxWidth, quality) => {
    calls.push([file.name, maxWidth, quality]);
    return new File(['x'], 'out.jpg', { type: 'image/jpeg' });
  };

  it('picks one image and encodes it at the asked width and quality; a cancel encodes nothing', async () => {
    calls.length = 0;
    const files = new FakeFilePicker().answer(new File(['a'], 'a.png')).answer(null);
    const picker = new GalleryImagePicker(() => files, encoder);
    const picked = await picker.pickImage({ maxWidth: 1200, quality: 86 });
    expect(picked?.name).toBe('out.jpg');
    expect(await picker.pickImage({ maxWidth: 1200, quality: 88 })).toBeNull();
    expect(calls).toEqual([['a.png', 1200, 86]]);
    expect(files.requests.map((r) => r.accept)).toEqual(['image/*', 'image/*']);
  });

  it('a file that is no picture fails with a text the user can read', async () => {
    const picker = new GalleryImagePicker(() => new FakeFilePicker().answer(new File(['a'], 'a.txt')), async () => { throw new PictureReadError(); });
    // `String(error)` uses the overridden `toString`, which returns the bare message; the
    // inherited one would put the error's name in front.
    await expect(picker.pickImage({ maxWidth: 1200, quality: 86 })).rejects.toSatisfy((error: unknown) => String(error) === '无法读取这张图片');
  });
});
