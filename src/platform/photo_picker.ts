import type { PhotoFiles, PhotoPicker } from './core/services';
import { extensionForType } from './photo_files';
import { browserEnvironment, pickOneFile, type PickerEnvironment } from './file_input';
import { readPhotoType } from './core/photo_type';

export { cancelGraceMs, type PickerEnvironment } from './file_input';

/** A picked image of a kind the app does not keep, as a JPEG; null when the browser cannot read it. */
export type PhotoConverter = (image: Blob) => Promise<Blob | null>;

const reencodeAsJpeg: PhotoConverter = async (image) => {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(image);
  } catch {
    return null;
  }
  try {
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d');
    if (!context) return null;
    // A transparent GIF or PNG-like image would turn black as a JPEG.
    context.fillStyle = '#fff';
    context.fillRect(0, 0, bitmap.width, bitmap.height);
    context.drawImage(bitmap, 0, 0);
    return await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
  } finally {
    bitmap.close();
  }
};

/**
 * The platform's own photo picker: a file input that asks for the rear camera, or for any photo.
 * The chosen file
 * is written to photos/ and its path given; cancelling gives null. Only JPEG, PNG and WebP are
 * shown and backed up, so any other image (GIF, HEIC, BMP, ...) is kept as a JPEG of itself.
 */
export class FileInputPhotoPicker implements PhotoPicker {
  constructor(
    private readonly photoFiles: PhotoFiles,
    private readonly environment: () => PickerEnvironment = browserEnvironment,
    private readonly convert: PhotoConverter = reencodeAsJpeg,
  ) {}

  takePhoto(): Promise<string | null> {
    return this.pick(true);
  }

  /** Without `capture` the phone offers its camera beside its photos and files. */
  choosePhoto(): Promise<string | null> {
    return this.pick(false);
  }

  private async pick(withCamera: boolean): Promise<string | null> {
    const file = await pickOneFile(this.environment(), (input) => {
      input.accept = 'image/*';
      if (withCamera) input.setAttribute('capture', 'environment');
    });
    if (!file) return null;
    const photo = await this.keptPhoto(file);
    return this.photoFiles.write(photo, extensionForType(photo.type));
  }

  private async keptPhoto(file: File): Promise<Blob> {
    const type = await readPhotoType(file);
    if (type) return file.slice(0, file.size, type);
    // An image the browser cannot read stays as it came: the photo is the person's, shown or not.
    return (await this.convert(file)) ?? file;
  }
}
