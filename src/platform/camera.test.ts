/*
 * Exercises the phone and web cameras down to the Base64 text they return and the error kind they
 * fail with. The phone tests pass a fake plugin module through the constructor's loader. The web
 * tests take the file picker and the JPEG encoding separately, with the click, the decoder and the
 * canvas replaced, because jsdom opens no picker and decodes no pictures. Those replacements sit
 * on shared globals, so they must be in place before the call under test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CameraError } from './camera';
import { NativeCamera } from './native-camera';
import { MAX_PIXELS, WebCamera, encodeAsJpeg, fitSize } from './web-camera';

describe('NativeCamera', () => {
  it.each([
    ['camera', 'CAMERA'],
    ['library', 'PHOTOS'],
  ] as const)('asks the plugin for a %s photo with the fixed options', async (source, pluginSource) => {
    const getPhoto = vi.fn(async () => ({ base64String: '/9j/AAA', format: 'jpeg', saved: false }));
    const camera = new NativeCamera(async () => ({ Camera: { getPhoto } }));
    await expect(camera.getPhoto(source)).resolves.toBe('/9j/AAA');
    expect(getPhoto).toHaveBeenCalledWith({
      resultType: 'base64',
      source: pluginSource,
      quality: 50,
      correctOrientation: true,
      saveToGallery: false,
      allowEditing: false,
    });
    // The mock declares no parameters, so its calls are typed as empty tuples and need the cast.
    // The equality check above ignores a key whose value is undefined; `toHaveProperty` would
    // still see one.
    const options = getPhoto.mock.calls[0] as unknown[];
    expect(options[0]).not.toHaveProperty('width');
    expect(options[0]).not.toHaveProperty('height');
  });

  // The message is searched for "cancel" first, then the code and the wording decide on
  // not-available, and the rest is failed. The error 'x' gets there by its code alone, while "User
  // denied access to camera" matches no pattern and ends as failed. The bare string shows that a
  // thrown value need not be an Error.
  it.each([
    [new Error('User cancelled photos app'), 'cancelled'],
    [Object.assign(new Error('not implemented on web'), { code: 'UNIMPLEMENTED' }), 'not-available'],
    [Object.assign(new Error('x'), { code: 'UNAVAILABLE' }), 'not-available'],
    [new Error("Device doesn't have a camera available"), 'not-available'],
    [new Error('Camera not available while running in Simulator'), 'not-available'],
    [new Error('Unable to resolve camera activity'), 'not-available'],
    [new Error('User denied access to camera'), 'failed'],
    [new Error('Out of memory'), 'failed'],
    ['weird', 'failed'],
  ])('maps %s to %s', async (failure, kind) => {
    const camera = new NativeCamera(async () => ({ Camera: { getPhoto: vi.fn(async () => Promise.reject(failure)) } }));
    await expect(camera.getPhoto('camera')).rejects.toMatchObject({ kind });
  });

  it('fails when the plugin cannot be loaded or gives no picture', async () => {
    // Loading happens inside the same try as the plugin call, so a failed import also surfaces as
    // a `CameraError`.
    await expect(new NativeCamera(async () => Promise.reject(new Error('chunk'))).getPhoto('camera')).rejects.toMatchObject({ kind: 'failed' });
    const empty = new NativeCamera(async () => ({ Camera: { getPhoto: vi.fn(async () => ({ format: 'jpeg', saved: false })) } }));
    await expect(empty.getPhoto('library')).rejects.toBeInstanceOf(CameraError);
  });
});

describe('WebCamera file picker', () => {
  afterEach(() => document.body.replaceChildren());

  // Call this before `pickFile`, which clicks its input synchronously. The input is created inside
  // `pickFile`, so the spy sits on the prototype and learns the element from `this`. It restores
  // itself at the first click, so one call catches one input.
  function clickedInput(): Promise<HTMLInputElement> {
    return new Promise((resolve) => {
      const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
        click.mockRestore();
        resolve(this);
      });
    });
  }

  it.each([
    ['camera', 'environment'],
    ['library', null],
  ] as const)('offers pictures only, with capture for the camera (%s)', async (source, capture) => {
    const clicked = clickedInput();
    const picked = new WebCamera().pickFile(source);
    const input = await clicked;
    expect(input.type).toBe('file');
    expect(input.accept).toBe('image/*');
    expect(input.getAttribute('capture')).toBe(capture);
    const file = new File([new Uint8Array([1])], 'a.jpg', { type: 'image/jpeg' });
    // An own property shadows the prototype's `files` accessor, whose setter takes only a
    // FileList. A plain array is enough, since `pickFile` reads just index 0.
    Object.defineProperty(input, 'files', { value: [file] });
    input.dispatchEvent(new Event('change'));
    await expect(picked).resolves.toBe(file);
    expect(document.querySelector('input')).toBeNull();
  });

  it('a closed picker or an empty choice is a cancellation', async () => {
    let clicked = clickedInput();
    let picked = new WebCamera().pickFile('library');
    (await clicked).dispatchEvent(new Event('cancel'));
    await expect(picked).rejects.toMatchObject({ kind: 'cancelled' });

    // The first spy is gone after its click, so the second picker needs a new one. Its input gets
    // a change event with no file set, which leaves index 0 undefined.
    clicked = clickedInput();
    picked = new WebCamera().pickFile('library');
    (await clicked).dispatchEvent(new Event('change'));
    await expect(picked).rejects.toMatchObject({ kind: 'cancelled' });
    expect(document.querySelector('input')).toBeNull();
  });

  it('without a document there is no camera', async () => {
    // The null must be explicit: undefined would bring in the default, the global document.
    await expect(new WebCamera(null).getPhoto('camera')).rejects.toMatchObject({ kind: 'not-available' });
  });
});

describe('WebCamera encoding', () => {
  afterEach(() => vi.unstubAllGlobals());

  const file = new Blob([new Uint8Array([1, 2, 3])], { type: 'image/png' });

  // Installs a decoder and a canvas that record what they are given. `options` collects the decode
  // options first and the encode options second, so its order also proves the order of the steps.
  // The canvas is the OffscreenCanvas form, which the encoder prefers over a canvas element.
  function fakeCanvasWorld(width: number, height: number) {
    const bitmap = { width, height, close: vi.fn() };
    const drawn: number[][] = [];
    const created: number[][] = [];
    const options: unknown[] = [];
    vi.stubGlobal('createImageBitmap', vi.fn(async (_b: Blob, o: unknown) => (options.push(o), bitmap)));
    vi.stubGlobal(
      'OffscreenCanvas',
      class {
        constructor(w: number, h: number) {
          created.push([w, h]);
        }
        getContext() {
          return { fillRect: vi.fn(), drawImage: (_b: unknown, ...args: number[]) => drawn.push(args), fillStyle: '' };
        }
        async convertToBlob(o: { type: string; quality: number }) {
          options.push(o);
          // These three bytes encode to exactly four Base64 characters, "/9j/", with no padding.
          return new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: o.type });
        }
      },
    );
    return { bitmap, drawn, created, options };
  }

  it('decodes upright, encodes JPEG at quality 0.5 and hands on Base64 without prefix', async () => {
    const world = fakeCanvasWorld(1200, 1600);
    await expect(encodeAsJpeg(file)).resolves.toBe('/9j/');
    expect(world.options).toEqual([{ imageOrientation: 'from-image' }, { type: 'image/jpeg', quality: 0.5 }]);
    expect(world.created).toEqual([[1200, 1600]]);
    expect(world.drawn).toEqual([[0, 0, 1200, 1600]]);
    expect(world.bitmap.close).toHaveBeenCalled();
  });

  it('scales a huge picture down to fit', async () => {
    // 80 million pixels are twice the limit, so the scale is √0.5 ≈ 0.7071 and the canvas becomes
    // 7071 x 5656, or 39,993,576 pixels. Rounding down keeps it under the limit, at the cost of a
    // tiny change in shape that the last check tolerates.
    const world = fakeCanvasWorld(10000, 8000);
    await encodeAsJpeg(file);
    const [[w, h]] = world.created;
    expect(w * h).toBeLessThanOrEqual(MAX_PIXELS);
    expect(w * h).toBeGreaterThan(MAX_PIXELS * 0.999);
    expect(w / h).toBeCloseTo(10000 / 8000, 3);
  });

  // 40000 x 100 is only 4 million pixels, but its width exceeds `MAX_SIDE`: the scale is 16384 /
  // 40000 = 0.4096, and the height of 40.96 is floored to 40.
  it.each([
    [100, 100, 100, 100],
    [40000, 100, 16384, 40],
    [0, 10, 'failed', ''],
  ])('fitSize(%s, %s) is %s x %s', (w, h, fw, fh) => {
    if (fw === 'failed') expect(() => fitSize(w, h)).toThrow(CameraError);
    else expect(fitSize(w, h)).toEqual({ width: fw, height: fh });
  });

  it('a file that is not a picture fails; no decoder or no canvas is not available', async () => {
    vi.stubGlobal('createImageBitmap', vi.fn(async () => Promise.reject(new DOMException('bad', 'InvalidStateError'))));
    await expect(encodeAsJpeg(file)).rejects.toMatchObject({ kind: 'failed' });
    vi.stubGlobal('createImageBitmap', undefined);
    await expect(encodeAsJpeg(file)).rejects.toMatchObject({ kind: 'not-available' });
    // Decoding now succeeds, so the failure must come from the canvas step, which falls back to
    // the document's own canvas element.
    vi.stubGlobal('createImageBitmap', vi.fn(async () => ({ width: 10, height: 10, close: vi.fn() })));
    vi.stubGlobal('OffscreenCanvas', undefined);
    // jsdom's canvas has no 2D context.
    await expect(encodeAsJpeg(file)).rejects.toMatchObject({ kind: 'not-available' });
  });
});
