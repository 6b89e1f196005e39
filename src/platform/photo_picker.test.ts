import { beforeEach, describe, expect, it } from 'vitest';
import { FileInputPhotoPicker, cancelGraceMs } from './photo_picker';
import { InMemoryPhotoFiles, ManualScheduler, flushMicrotasks } from './testing/fake_services';

class FakeInput extends EventTarget {
  type = '';
  accept = '';
  hidden = false;
  files: File[] | null = null;
  readonly attributes = new Map<string, string>();
  clicked = false;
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

beforeEach(() => {
  inputs = [];
  page = new EventTarget();
  scheduler = new ManualScheduler();
  photoFiles = new InMemoryPhotoFiles();
  const document = {
    createElement: () => {
      const input = new FakeInput();
      inputs.push(input);
      return input;
    },
    body: { append: (input: FakeInput) => (input.inDocument = true) },
  };
  picker = new FileInputPhotoPicker(photoFiles, () => ({
    document: document as unknown as Document,
    window: page as unknown as Window,
    delay: (ms) => scheduler.delay(ms),
  }));
});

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

  it('writes the chosen photo to photos/ and gives its path', async () => {
    const picking = open();
    picking.choose(new File(['jpeg bytes'], 'IMG_0001.JPG', { type: 'image/jpeg' }));
    const { result } = await picking.settled();
    expect(result).toMatch(/^\/photos\/.+\.jpg$/);
    expect(await photoFiles.files.get(result!)!.text()).toBe('jpeg bytes');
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
    await scheduler.elapse(cancelGraceMs - 1);
    expect((await picking.settled()).result).toBeUndefined();
    await scheduler.elapse(1);
    expect((await picking.settled()).result).toBeNull();
  });

  it('keeps a file that arrives with the focus, even when its change event is late', async () => {
    const picking = open();
    picking.input.files = [new File(['png'], 'shot.png', { type: 'image/png' })];
    page.dispatchEvent(new Event('focus'));
    await scheduler.elapse(cancelGraceMs * 3);
    expect((await picking.settled()).result).toBeUndefined();
    picking.input.dispatchEvent(new Event('change'));
    expect((await picking.settled()).result).toMatch(/\.png$/);
  });

  it('passes a failed write on to the caller', async () => {
    photoFiles.write = async () => {
      throw new DOMException('Quota exceeded', 'QuotaExceededError');
    };
    const picking = open();
    picking.choose(new File(['x'], 'a.jpg', { type: 'image/jpeg' }));
    expect(String((await picking.settled()).failure)).toContain('Quota exceeded');
  });
});
