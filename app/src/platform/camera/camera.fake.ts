import { bytesToBase64 } from './base64';
import type { CameraService, Photo } from './types';

function textBytes(text: string): Uint8Array {
  return Uint8Array.from(Array.from(text, (c) => c.charCodeAt(0) & 0xff));
}

/** A camera that answers what the test set; files live in memory, keyed by address. */
export class FakeCamera {
  private next: Photo | null = { uri: 'file:///photos/fake-1.jpg' };
  private failure: string | null = null;
  private readonly files = new Map<string, string>();
  private taken = 0;
  private lost: string | null = null;
  private reads = 0;

  readonly service: CameraService;

  constructor() {
    this.files.set('file:///photos/fake-1.jpg', bytesToBase64(textBytes('fake photo 1')));
    this.service = {
      takePhoto: async () => {
        this.taken += 1;
        if (this.failure !== null) throw new Error(this.failure);
        return this.next ? { ...this.next } : null;
      },
      readBase64: async (uri) => {
        this.reads += 1;
        const content = this.files.get(uri);
        if (content === undefined) throw new Error(`No such file: ${uri}`);
        return content;
      },
      lostPhoto: async () => this.lost,
    } satisfies CameraService;
  }

  /** The next pictures answer this file (null: the employee cancels); its content defaults to Base64 of the address. */
  setPhoto(uri: string | null, base64?: string): void {
    this.failure = null;
    this.next = uri === null ? null : { uri };
    if (uri !== null) this.files.set(uri, base64 ?? bytesToBase64(textBytes(uri)));
  }

  /** Makes the picker fail (permission refused, no camera); null lets it answer again. */
  failTakePhoto(reason: string | null): void {
    this.failure = reason;
  }

  /** What the lost-data question answers next. */
  setLostPhoto(text: string | null): void {
    this.lost = text;
  }

  deleteFile(uri: string): void {
    this.files.delete(uri);
  }

  get takePhotoCount(): number {
    return this.taken;
  }

  get readCount(): number {
    return this.reads;
  }
}
