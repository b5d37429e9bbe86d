/*
 * Checks picking and reading a picture without a real picker. The click of inputs is stubbed and
 * the clicked inputs are recorded, so a case can play the customer: it sets the files of the last
 * input and fires change, or fires cancel. What uploadImage settles with is then compared with the
 * expected files, error or null.
 */
import { TestBed } from '@angular/core/testing';
import { MAX_SIZE, UploadService } from './upload-service';

/** A file that reports `size` bytes without holding them. */
function fileOf(size: number, name = 'p.png', type = 'image/png'): File {
  const file = new File(['x'], name, { type });
  // A file's size is a getter on the prototype; an own property covers it, so a picture of over
  // ten million bytes takes no such memory.
  Object.defineProperty(file, 'size', { value: size });
  return file;
}

function setUp() {
  TestBed.resetTestingModule();
  const upload = TestBed.inject(UploadService);
  const clicks: HTMLInputElement[] = [];
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    clicks.push(this);
  });
  /** The customer's choice in the picker that opened last. */
  const choose = (files: File[]) => {
    const input = clicks.at(-1)!;
    // Configurable, so that a second choice on the same input can replace the files, as the
    // empty-choice case does.
    Object.defineProperty(input, 'files', { value: files, configurable: true });
    input.dispatchEvent(new Event('change'));
  };
  const cancel = () => clicks.at(-1)!.dispatchEvent(new Event('cancel'));
  return { upload, clicks, choose, cancel };
}

describe('UploadService', () => {
  // The click stub sits on the shared prototype and would otherwise outlast its case.
  afterEach(() => vi.restoreAllMocks());

  it('opens a picker for PNG and JPEG pictures only and removes it afterwards', async () => {
    const { upload, clicks, choose } = setUp();
    const picked = upload.uploadImage();
    expect(clicks.length).toBe(1);
    expect(clicks[0].type).toBe('file');
    expect(clicks[0].accept).toBe('image/png,image/jpeg');
    expect(clicks[0].isConnected).toBe(true);
    const file = fileOf(10);
    choose([file]);
    expect(await picked).toEqual([file]);
    expect(clicks[0].isConnected).toBe(false);
  });

  // The service compares strictly: 10000000 bytes pass and 10000001 fail.
  it.each([
    ['exactly the limit', MAX_SIZE, 'accepted'],
    ['one byte over the limit', MAX_SIZE + 1, 'FILE_SIZE_EXCEEDED'],
  ])('a picture of %s', async (_case, size, outcome) => {
    const { upload, choose } = setUp();
    const picked = upload.uploadImage();
    const file = fileOf(size);
    choose([file]);
    if (outcome === 'accepted') {
      expect(await picked).toEqual([file]);
    } else {
      await expect(picked).rejects.toThrow('FILE_SIZE_EXCEEDED');
    }
  });

  it('keeps waiting after an empty choice', async () => {
    const { upload, choose } = setUp();
    let outcome: unknown = 'pending';
    void upload.uploadImage().then((files) => (outcome = files));
    choose([]);
    // Gives the then callback a turn to run; without it the outcome would still read "pending"
    // even if the empty choice had settled the promise.
    await Promise.resolve();
    expect(outcome).toBe('pending');
    const file = fileOf(1);
    choose([file]);
    await vi.waitFor(() => expect(outcome).toEqual([file]));
  });

  it('ends without a result when the picker is cancelled', async () => {
    const { upload, clicks, cancel } = setUp();
    const picked = upload.uploadImage();
    cancel();
    expect(await picked).toBeNull();
    expect(clicks[0].isConnected).toBe(false);
  });

  it('reads a picture as a Base64 data URL', async () => {
    const { upload } = setUp();
    const data = await upload.convertFileToBase64Image(
      new File([new Uint8Array([1, 2, 3])], 'p.png', { type: 'image/png' }),
    );
    // Bytes 1, 2, 3 are the bits 000000 010000 001000 000011, which are the Base64 digits A, Q, I,
    // D.
    expect(data).toBe('data:image/png;base64,AQID');
  });
});
