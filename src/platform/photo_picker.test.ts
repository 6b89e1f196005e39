/*
 * Drives the photo picker from opening its file input to storing a photo, with fakes in place of
 * the DOM, the clock, the photo store and the JPEG conversion. Before each test a picker is built
 * over fresh fakes, so nothing carries over between cases. A test opens a pick, plays the
 * browser's part by setting files and dispatching events on the fake input or page, then reads how
 * the promise settled. Storage and conversion are checked through what the fakes recorded.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FileInputPhotoPicker, cancelGraceMs } from './photo_picker';
import { InMemoryPhotoFiles, ManualScheduler, flushMicrotasks } from './testing/fake_services';

const jpegBytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1]);
const pngBytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d]);
const gifBytes = new TextEncoder().encode('GIF89a\x01\x00\x01\x00');

/**
 * Extends EventTarget so that the listeners `pickOneFile` adds really fire on a dispatched event.
 * `click` only records the call, which leaves each test to decide what the picker answers.
 */
class FakeInput extends EventTarget {
  type = '';
  accept = '';
  hidden = false;
  files: File[] | null = null;
  readonly attributes = new Map<string, string>();
  clicked = false;
  /**
   * Set by the fake body's `append` and cleared by `remove`, which `pickOneFile` calls when it
   * settles.
   */
  inDocument = false;
  setAttribute(name: string, value: string) {
    this.attributes.set(name, value);
  }
  click() {
    this.clicked = true;
  }
  remove() {
    this.inDocument = false;
  }
}

let inputs: FakeInput[];
let page: EventTarget;
let scheduler: ManualScheduler;
let photoFiles: InMemoryPhotoFiles;
let picker: FileInputPhotoPicker;
let converted: Blob[];
/**
 * Read when the converter runs, not when the picker is built, so a test can still change it; null
 * stands for an image the browser cannot read.
 */
let conversion: Blob | null;

beforeEach(() => {
  inputs = [];
  page = new EventTarget();
  scheduler = new ManualScheduler();
  photoFiles = new InMemoryPhotoFiles();
  converted = [];
  // The trailing text marks the converter's output, to tell it from the picked file once stored.
  conversion = new Blob([jpegBytes, 'converted'], { type: 'image/jpeg' });
  const document = {
    createElement: () => {
      const input = new FakeInput();
      inputs.push(input);
      return input;
    },
    body: { append: (input: FakeInput) => (input.inDocument = true) },
  };
  picker = new FileInputPhotoPicker(
    photoFiles,
    () => ({
      document: document as unknown as Document,
      window: page as unknown as Window,
      // The grace period after a focus runs on the test's scheduler, so no test waits for real
      // time.
      delay: (ms) => scheduler.delay(ms),
    }),
    async (image) => {
      converted.push(image);
      return conversion;
    },
  );
});

/**
 * `takePhoto` reaches `input.click()` before its first await, so the new input is already the last
 * in `inputs` when it is looked up. `result` stays undefined while the pick is pending, which
 * keeps that apart from null for a cancelled one.
 */
function open() {
  let result: string | null | undefined;
  let failure: unknown;
  picker.takePhoto().then(
    (value) => (result = value),
    (error: unknown) => (failure = error),
  );
  const input = inputs.at(-1)!;
  return {
    input,
    choose(file: File) {
      // The files must be in place before the event, because the change listener reads them at
      // once.
      input.files = [file];
      input.dispatchEvent(new Event('change'));
    },
    settled: async () => {
      await flushMicrotasks();
      return { result, failure };
    },
  };
}

describe('photo picker', () => {
  it('opens an image input that asks for the rear camera', () => {
    const { input } = open();
    expect([input.type, input.accept, input.attributes.get('capture')]).toEqual([
      'file',
      'image/*',
      'environment',
    ]);
    expect(input.hidden).toBe(true);
    expect(input.clicked).toBe(true);
  });

  it('asks for any photo, the camera among the phone’s offers, when choosing', () => {
    void picker.choosePhoto();
    const input = inputs.at(-1)!;
    expect([input.type, input.accept, input.attributes.has('capture')]).toEqual([
      'file',
      'image/*',
      false,
    ]);
    expect(input.clicked).toBe(true);
  });

  it('writes the chosen photo to photos/ and gives its path', async () => {
    const picking = open();
    picking.choose(new File([jpegBytes, 'jpeg bytes'], 'IMG_0001.JPG', { type: 'image/jpeg' }));
    const { result } = await picking.settled();
    expect(result).toMatch(/^\/photos\/.+\.jpg$/);
    expect(await photoFiles.files.get(result!)!.text()).toContain('jpeg bytes');
    expect(converted).toEqual([]);
    expect(picking.input.inDocument).toBe(false);
  });

  it('gives null on the cancel event', async () => {
    const picking = open();
    picking.input.dispatchEvent(new Event('cancel'));
    expect((await picking.settled()).result).toBeNull();
    expect(photoFiles.files.size).toBe(0);
    expect(picking.input.inDocument).toBe(false);
  });

  it('gives null when the page gets its focus back and no file comes', async () => {
    const picking = open();
    page.dispatchEvent(new Event('focus'));
    // With a grace of 1000 ms, the pick is still pending at 999 and becomes null at 1000.
    await scheduler.elapse(cancelGraceMs - 1);
    expect((await picking.settled()).result).toBeUndefined();
    await scheduler.elapse(1);
    expect((await picking.settled()).result).toBeNull();
  });

  it('keeps a file that arrives with the focus, even when its change event is late', async () => {
    const picking = open();
    // With a file present, the check after the grace period does nothing, so the pick stays
    // pending even at 3000 ms until the change event settles it.
    picking.input.files = [new File([pngBytes], 'shot.png', { type: 'image/png' })];
    page.dispatchEvent(new Event('focus'));
    await scheduler.elapse(cancelGraceMs * 3);
    expect((await picking.settled()).result).toBeUndefined();
    picking.input.dispatchEvent(new Event('change'));
    expect((await picking.settled()).result).toMatch(/\.png$/);
  });

  it('passes a failed write on to the caller', async () => {
    // The picker holds this same object, so replacing its method here reaches the write inside the
    // pick.
    photoFiles.write = async () => {
      throw new DOMException('Quota exceeded', 'QuotaExceededError');
    };
    const picking = open();
    picking.choose(new File([jpegBytes], 'a.jpg', { type: 'image/jpeg' }));
    expect(String((await picking.settled()).failure)).toContain('Quota exceeded');
  });

  // Each row gives a title, the bytes, a misleading or missing name and type, then the expected
  // path and stored type.
  it.each([
    ['a JPEG named and typed as a PNG', jpegBytes, 'odd.png', 'image/png', /\.jpg$/, 'image/jpeg'],
    ['a PNG with no type', pngBytes, 'shot', '', /\.png$/, 'image/png'],
  ])('keeps %s by what its bytes are', async (_, bytes, name, type, path, storedType) => {
    const picking = open();
    picking.choose(new File([bytes], name, { type }));
    const { result } = await picking.settled();
    expect(result).toMatch(path);
    expect(photoFiles.files.get(result!)!.type).toBe(storedType);
    expect(converted).toEqual([]);
  });

  it('keeps another kind of image, such as a GIF, as a JPEG of itself', async () => {
    const picking = open();
    const gif = new File([gifBytes], 'loop.gif', { type: 'image/gif' });
    picking.choose(gif);
    const { result } = await picking.settled();
    expect(converted).toEqual([gif]);
    expect(result).toMatch(/\.jpg$/);
    expect(await photoFiles.files.get(result!)!.text()).toContain('converted');
  });

  it('keeps an image the browser cannot read as it came', async () => {
    // With no conversion the original file is stored, and its extension comes from the type it
    // arrived with.
    conversion = null;
    const picking = open();
    picking.choose(new File([gifBytes], 'odd.heic', { type: 'image/heic' }));
    const { result } = await picking.settled();
    expect(result).toMatch(/\.heic$/);
    expect(await photoFiles.files.get(result!)!.text()).toContain('GIF89a');
  });
});
