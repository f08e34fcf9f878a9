/*
 * Checks the browser image picker from the file chooser to the finished file, together with the
 * two pure helpers that set a picture's size and name. No real chooser, decoder or media element
 * takes part: spies on DOM prototypes answer the click and the metadata load, and a fake
 * compressor records what it is asked. Each spy has to be in place before `pick` runs, because the
 * picker creates its own elements and the tests never hold them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeImageCompressor } from '../image-compressor/fake';
import { fittedSize } from '../image-compressor/types';
import { jpegName } from './types';
import { createWebImagePicker } from './web';

/** Answers the next file chooser with `file`, or cancels it when `file` is null. */
function chooserAnswers(file: File | null) {
  // The event can fire inside the click itself, since `chooseFile` attaches its listeners before
  // it clicks.
  return vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    if (file === null) {
      this.dispatchEvent(new Event('cancel'));
      return;
    }
    // An own property shadows the prototype's `files` accessor; a plain array is enough because
    // the picker reads only `files?.[0]`.
    Object.defineProperty(this, 'files', { value: [file] });
    this.dispatchEvent(new Event('change'));
  });
}

afterEach(() => vi.restoreAllMocks());

describe('fittedSize', () => {
  // One scale serves both sides: 5000×10 gives 1024 / 5000 = 0.2048, so the height 2.048 rounds to
  // 2. For 800×600 the scale is capped at 1.
  it.each([
    [4000, 3000, 1024, 768],
    [3000, 4000, 768, 1024],
    [800, 600, 800, 600],
    [5000, 10, 1024, 2],
    [10, 5000, 2, 1024],
  ])('%i×%i fits 1024×1024 as %i×%i', (width, height, fitW, fitH) => {
    expect(fittedSize(width, height, { maxWidth: 1024, maxHeight: 1024 })).toEqual({
      width: fitW,
      height: fitH,
    });
  });
});

describe('jpegName', () => {
  // A dot at index 0 does not start an extension, so ".oculto" is kept whole; an empty name falls
  // back to "foto".
  it.each([
    ['foto.PNG', 'foto.jpg'],
    ['mi.foto.webp', 'mi.foto.jpg'],
    ['sinextension', 'sinextension.jpg'],
    ['.oculto', '.oculto.jpg'],
    ['', 'foto.jpg'],
  ])('%s → %s', (name, expected) => expect(jpegName(name)).toBe(expected));
});

describe('the web image picker', () => {
  const png = new File([new Uint8Array([1, 2, 3])], 'foto.PNG', { type: 'image/png' });

  it('re-encodes a photo with limits to a JPEG named after it, with the limits and quality asked for', async () => {
    const compressor = new FakeImageCompressor();
    compressor.output = new Blob([new Uint8Array([9, 9])], { type: 'image/jpeg' });
    chooserAnswers(png);
    const picked = await createWebImagePicker(compressor).pick({
      source: 'gallery',
      media: 'photo',
      maxWidth: 1024,
      maxHeight: 1024,
      quality: 88,
    });
    // The picker's quality runs to 100 and the compressor's to 1, so 88 arrives as 0.88.
    expect(compressor.calls.map((call) => call.limits)).toEqual([
      { maxWidth: 1024, maxHeight: 1024, quality: 0.88 },
    ]);
    expect([picked?.name, picked?.type, [...((await picked?.readBytes()) ?? [])]]).toEqual([
      'foto.jpg',
      'image/jpeg',
      [9, 9],
    ]);
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  it('hands over a picture it cannot decode as chosen, and a video untouched', async () => {
    const compressor = new FakeImageCompressor();
    compressor.failure = new Error('undecodable');
    chooserAnswers(png);
    // One limit alone is enough to request compression; the missing height is passed as infinity.
    const photo = await createWebImagePicker(compressor).pick({
      source: 'gallery',
      media: 'photo',
      maxWidth: 10,
    });
    expect([photo?.name, photo?.type, [...((await photo?.readBytes()) ?? [])]]).toEqual([
      'foto.PNG',
      'image/png',
      [1, 2, 3],
    ]);
    vi.restoreAllMocks();
    chooserAnswers(new File([new Uint8Array([7])], 'clip.mp4', { type: 'video/mp4' }));
    const video = await createWebImagePicker(compressor).pick({
      source: 'camera',
      media: 'video',
      maxWidth: 10,
    });
    expect(video?.name).toBe('clip.mp4');
    // The single call is the failed photo's: a video skips the compressor even with `maxWidth`
    // set.
    expect(compressor.calls).toHaveLength(1);
  });

  it('answers null when the chooser is cancelled', async () => {
    chooserAnswers(null);
    expect(
      await createWebImagePicker(new FakeImageCompressor()).pick({ source: 'gallery', media: 'photo' }),
    ).toBeNull();
    expect(document.querySelector('input[type=file]')).toBeNull();
  });
});

describe('the web video picker', () => {
  /** The browser reads `seconds` from the next video's metadata; undefined: it cannot read the file. */
  function videoLasts(seconds: number | undefined) {
    // Fills these in only where the test environment lacks them.
    URL.createObjectURL ??= () => 'blob:video';
    URL.revokeObjectURL ??= () => {};
    vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => {});
    vi.spyOn(HTMLMediaElement.prototype, 'duration', 'get').mockReturnValue(seconds ?? Number.NaN);
    const setSrc = vi.spyOn(HTMLMediaElement.prototype, 'src', 'set');
    // The picker assigns `src` last, so that assignment triggers the answer; the microtask
    // delivers it after the setter returns.
    setSrc.mockImplementation(function (this: HTMLMediaElement) {
      queueMicrotask(() => this.dispatchEvent(new Event(seconds === undefined ? 'error' : 'loadedmetadata')));
    });
  }
  const clip = new File([new Uint8Array([7])], 'clip.mp4', { type: 'video/mp4' });
  const pick = () =>
    createWebImagePicker(new FakeImageCompressor()).pick({
      source: 'gallery',
      media: 'video',
      maxDurationSeconds: 60,
    });

  // Exactly 60 passes because only a longer duration is refused, and an unreadable duration cannot
  // be compared, so the file is accepted.
  it.each([
    [60, 'clip.mp4'],
    [undefined, 'clip.mp4'],
  ])('takes a video of %s seconds', async (seconds, name) => {
    videoLasts(seconds);
    chooserAnswers(clip);
    expect((await pick())?.name).toBe(name);
  });

  it('refuses a video longer than the limit', async () => {
    videoLasts(61.5);
    chooserAnswers(clip);
    await expect(pick()).rejects.toThrow(/61.5 s/);
  });
});
