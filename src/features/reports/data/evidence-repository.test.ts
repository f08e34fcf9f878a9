/*
 * Exercises the evidence repository against in-memory fakes, from picking a file through preparing
 * it to sending it to storage. `setup` wires one repository to fresh fakes and returns them, so a
 * test can script a result or failure first and inspect the recorded calls afterwards. Upload
 * tests start the call without awaiting it, poll until the fake has recorded a request, then
 * answer that request and check how the promise ends. Name cleaning and object naming are checked
 * directly as plain functions.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '@/platform/clock/fake';
import { FakeFileUpload } from '@/platform/file-upload/fake';
import { FakeIdentity } from '@/platform/identity/fake';
import { FakeImageCompressor } from '@/platform/image-compressor/fake';
import { FakeImagePicker } from '@/platform/image-picker/fake';
import { pickedFromBlob } from '@/platform/image-picker/types';
import {
  EvidenceFailure,
  evidenceObjectName,
  HEIF_FAILURE,
  IMAGE_FAILURE,
  safeName,
} from '../models/evidence';
import { FirebaseEvidenceRepository } from './evidence-repository';

/**
 * The repository holds the same fake objects that are returned here, so changing
 * `compressor.output` or `identity.user` later affects its next calls.
 */
function setup() {
  const picker = new FakeImagePicker();
  const compressor = new FakeImageCompressor();
  compressor.output = new Blob([new Uint8Array([0xff, 0xd8, 1])], { type: 'image/jpeg' });
  const uploads = new FakeFileUpload();
  const identity = new FakeIdentity();
  identity.user = { uid: 'u1', email: 'a@b.cl', isAnonymous: false, emailVerified: true };
  const clock = new FakeClock();
  const repository = new FirebaseEvidenceRepository({
    picker,
    compressor,
    uploads,
    identity,
    clock,
    storageEndpoint: 'https://s.test/storage',
  });
  return { picker, compressor, uploads, identity, clock, repository };
}

/**
 * The blob is given no type, so a video's expected content type has to come from the file name.
 */
const file = (name: string) => pickedFromBlob(name, new Blob([new Uint8Array([1, 2, 3])]));

describe('safeName', () => {
  // A run of replaced characters becomes a single underscore: the three characters of `ñ ñ` give
  // `_`, and the doubled underscore in `a__b` shrinks too. Hyphens and dots stay.
  it.each([
    ['Foto día 1', 'Foto_d_a_1'],
    ['a__b', 'a_b'],
    ['informe-final.txt', 'informe-final.txt'],
    ['ñ ñ', '_'],
  ])('%s → %s', (text, expected) => expect(safeName(text)).toBe(expected));
});

describe('pick', () => {
  it.each([
    ['camera', { source: 'camera', media: 'photo', quality: 85 }, 'No se pudo abrir la cámara.'],
    ['gallery', { source: 'gallery', media: 'photo', quality: 85 }, 'No se pudo abrir la galería.'],
    [
      'video',
      { source: 'gallery', media: 'video', maxDurationSeconds: 60 },
      'No se pudo seleccionar el video.',
    ],
  ] as const)('%s asks the picker for its media and words its failure', async (source, options, message) => {
    const { repository, picker } = setup();
    // The two outcomes are consumed in order: the first pick is cancelled and gives null, the
    // second fails and must reject with the source's own message.
    picker.willCancel().willFail();
    expect(await repository.pick(source)).toBeNull();
    await expect(repository.pick(source)).rejects.toEqual(new EvidenceFailure(message));
    expect(picker.requests[0]).toMatchObject(options);
  });
});

describe('prepareUpload', () => {
  // Pictures swap just their last extension for `.jpg`, so `foto.tar.gz` keeps `.tar`. Videos keep
  // their name, upper case included, and an empty name falls back to `evidencia.jpg`.
  it.each([
    ['IMG_0042.PNG', 'IMG_0042.jpg', 'image/jpeg'],
    ['foto.tar.gz', 'foto.tar.jpg', 'image/jpeg'],
    ['Foto día.webp', 'Foto_d_a.jpg', 'image/jpeg'],
    ['CLIP.MOV', 'CLIP.MOV', 'video/quicktime'],
    ['clip.mp4', 'clip.mp4', 'video/mp4'],
    ['', 'evidencia.jpg', 'image/jpeg'],
  ])('%j uploads as %s with %s', async (name, fileName, contentType) => {
    const { repository, compressor } = setup();
    const record = await repository.prepareUpload(file(name));
    expect([record.fileName, record.contentType]).toEqual([fileName, contentType]);
    const video = contentType.startsWith('video/');
    // Comparing the whole call list also proves that a picture is compressed exactly once and a
    // video not at all.
    expect(compressor.calls.map((call) => call.limits)).toEqual(
      video ? [] : [{ maxWidth: 1920, maxHeight: 1920, quality: 0.85 }],
    );
  });

  // `clip.3gp` takes the picture route despite being a video extension, so the compressor's error
  // reaches it and gives the general image message.
  it.each([
    ['IMG_1.HEIC', HEIF_FAILURE],
    ['foto.heif', HEIF_FAILURE],
    ['clip.3gp', IMAGE_FAILURE],
  ])('a picture that cannot be converted, %s, fails with its text', async (name, message) => {
    const { repository, compressor } = setup();
    compressor.failure = new Error('cannot decode');
    await expect(repository.prepareUpload(file(name))).rejects.toEqual(new EvidenceFailure(message));
  });

  it('counts an empty JPEG as a failure', async () => {
    const { repository, compressor } = setup();
    // The compressor succeeds here but yields zero bytes, so catching its errors would not be
    // enough.
    compressor.output = new Blob([]);
    await expect(repository.prepareUpload(file('a.png'))).rejects.toEqual(new EvidenceFailure(IMAGE_FAILURE));
  });
});

describe('upload', () => {
  it('sends the bytes to the citizen’s folder with the token, reports progress, and gives the address', async () => {
    const { repository, uploads, clock } = setup();
    // The clock is fixed because its milliseconds become the prefix of the object name expected
    // below.
    clock.set(new Date(1772366400123));
    const progress: number[] = [];
    const url = repository.upload(file('Foto día.png'), (fraction) => progress.push(fraction));
    // The request goes out after asynchronous preparation, so reading `uploads[0]` straight away
    // could find nothing.
    await expect.poll(() => uploads.uploads.length).toBe(1);
    const sent = uploads.uploads[0];
    // Encoding turns the slashes of the object path into `%2F`, keeping the whole path inside the
    // one `name` parameter.
    expect(sent?.request.url).toBe(
      `https://s.test/storage/o?name=${encodeURIComponent('evidence/u1/1772366400123_Foto_d_a.jpg')}`,
    );
    expect(sent?.request.headers).toEqual({ 'Content-Type': 'image/jpeg', Authorization: 'Bearer token-1' });
    // A total of zero has no meaningful fraction and must not be reported; the next two calls give
    // 5/10 = 0.5 and 10/10 = 1.
    sent?.progress(0, 0);
    sent?.progress(5, 10);
    sent?.progress(10, 10);
    sent?.answer(200, { downloadUrl: 'https://s.test/storage/o/x?token=t' });
    await expect(url).resolves.toBe('https://s.test/storage/o/x?token=t');
    expect(progress).toEqual([0.5, 1]);
  });

  // A code in the refusal's body is passed on as it is. A body without one, or a 200 without
  // `downloadUrl`, falls back to `storage/unknown`, while a network failure gets its own code.
  it.each<[string, (upload: import('@/platform/file-upload/fake').FakeUpload) => void, string]>([
    [
      'a refusal with its code',
      (u) => u.answer(403, { code: 'storage/unauthorized', detail: 'x' }),
      'storage/unauthorized',
    ],
    ['a refusal without one', (u) => u.answer(500, 'fallo'), 'storage/unknown'],
    ['an answer without an address', (u) => u.answer(200, {}), 'storage/unknown'],
    ['no network', (u) => u.failNetwork(), 'storage/retry-limit-exceeded'],
  ])('words %s as the storage code', async (_case, answer, code) => {
    const { repository, uploads } = setup();
    const url = repository.upload(file('clip.mp4'), () => {});
    await expect.poll(() => uploads.uploads.length).toBe(1);
    answer(uploads.uploads[0] as never);
    await expect(url).rejects.toEqual(new EvidenceFailure(`No se pudo subir la evidencia (${code}).`));
  });

  it('aborts on its signal, and refuses without a session before touching the file', async () => {
    const { repository, uploads, identity } = setup();
    const controller = new AbortController();
    const url = repository.upload(file('clip.mp4'), () => {}, controller.signal);
    await expect.poll(() => uploads.uploads.length).toBe(1);
    controller.abort();
    await expect(url).rejects.toEqual(
      new EvidenceFailure('No se pudo subir la evidencia (storage/canceled).'),
    );
    // The rejection alone would not show that the transfer itself was stopped.
    expect(uploads.uploads[0]?.aborted).toBe(true);

    // The same repository is used again, so the session has to be looked up at each upload rather
    // than remembered.
    identity.user = null;
    let read = false;
    const untouched = {
      name: 'a.jpg',
      type: '',
      // Records any attempt to read the file, since the rejection by itself would not reveal
      // whether the bytes were loaded first.
      readBytes: async () => {
        read = true;
        return new Uint8Array();
      },
    };
    await expect(repository.upload(untouched, () => {})).rejects.toEqual(
      new EvidenceFailure('Sesión no válida para subir evidencia.'),
    );
    expect(read).toBe(false);
  });
});

describe('evidenceObjectName', () => {
  it('keeps names within the storage limit, extension kept', () => {
    const long = `${'x'.repeat(2000)}.mp4`;
    const name = evidenceObjectName('u1', 1772366400000, long);
    // The prefix `evidence/u1/1772366400000_` takes 26 characters and `.mp4` takes 4, so 994 of
    // the 2000 `x` remain. Cutting the end of the full name instead would lose the extension.
    expect(name).toHaveLength(1024);
    expect(name.startsWith('evidence/u1/1772366400000_x')).toBe(true);
    expect(name.endsWith('.mp4')).toBe(true);
    expect(evidenceObjectName('u1', 5, 'a.jpg')).toBe('evidence/u1/5_a.jpg');
  });
});
