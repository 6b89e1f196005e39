import type { PhotoFiles, PhotoPicker } from './services';
import { extensionForType } from './photo_files';
import { browserEnvironment, pickOneFile, type PickerEnvironment } from './file_input';

export { cancelGraceMs, type PickerEnvironment } from './file_input';

/**
 * The platform's own photo picker: a file input that asks for the rear camera. The chosen file
 * is written to photos/ and its path given; cancelling gives null.
 */
export class FileInputPhotoPicker implements PhotoPicker {
  constructor(
    private readonly photoFiles: PhotoFiles,
    private readonly environment: () => PickerEnvironment = browserEnvironment,
  ) {}

  async takePhoto(): Promise<string | null> {
    const file = await pickOneFile(this.environment(), (input) => {
      input.accept = 'image/*';
      input.setAttribute('capture', 'environment');
    });
    return file && this.photoFiles.write(file, extensionForType(file.type));
  }
}
