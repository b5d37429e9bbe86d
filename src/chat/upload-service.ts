import { DOCUMENT, Injectable, inject } from '@angular/core';

/** The largest picture the customer may pick, in bytes; a picture of exactly this size is accepted. */
export const MAX_SIZE = 10000000;

/** The failure of a pick whose picture is larger than `MAX_SIZE`. */
export const FILE_SIZE_EXCEEDED = 'FILE_SIZE_EXCEEDED';

/** The picture types the picker offers. */
export const ACCEPTED_IMAGE_TYPES = 'image/png,image/jpeg';

/** Lets the customer pick a picture on the device, and reads a picked picture for its preview. */
@Injectable({ providedIn: 'root' })
export class UploadService {
  private readonly document = inject(DOCUMENT);

  /**
   * Shows the device's picker for one PNG or JPEG picture and yields the picked files. A picture larger
   * than `MAX_SIZE` fails with "FILE_SIZE_EXCEEDED"; a cancelled picker yields null, and the caller then
   * does nothing further.
   */
  uploadImage(): Promise<File[] | null> {
    const input = this.document.createElement('input');
    input.type = 'file';
    input.accept = ACCEPTED_IMAGE_TYPES;
    input.hidden = true;
    // Some phone browsers open the picker only for an input that is part of the page.
    this.document.body.appendChild(input);
    return new Promise<File[] | null>((resolve, reject) => {
      const finish = () => {
        input.removeEventListener('change', onChange);
        input.removeEventListener('cancel', onCancel);
        input.remove();
      };
      const onChange = () => {
        const files = Array.from(input.files ?? []);
        if (files.length === 0) return; // nothing chosen yet: keep waiting for the choice
        finish();
        if (files.some((file) => file.size > MAX_SIZE)) {
          reject(new Error(FILE_SIZE_EXCEEDED));
        } else {
          resolve(files);
        }
      };
      const onCancel = () => {
        finish();
        resolve(null);
      };
      input.addEventListener('change', onChange);
      input.addEventListener('cancel', onCancel);
      input.click();
    });
  }

  /** The file's content as a Base64 data URL ("data:image/png;base64,..."), for a preview. */
  convertFileToBase64Image(file: Blob): Promise<string> {
    return new Promise<string>((resolve, reject) => {
      const reader = new FileReader();
      reader.onload = () => resolve(String(reader.result));
      reader.onerror = () => reject(reader.error ?? new Error('The picture could not be read'));
      reader.readAsDataURL(file);
    });
  }
}
