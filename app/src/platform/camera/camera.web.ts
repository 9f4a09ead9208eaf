import { bytesToBase64 } from './base64';
import { capturePhoto } from './capture';
import type { CameraService } from './types';

export const expoCamera = {
  takePhoto: () => capturePhoto(false),
  // expo-file-system does not run in browsers; the picker answers a blob: address that fetch can read.
  lostPhoto: async () => null,
  readBase64: async (uri: string) => {
    const response = await fetch(uri);
    if (!response.ok) throw new Error(`Cannot read photo (${response.status})`);
    return bytesToBase64(new Uint8Array(await response.arrayBuffer()));
  },
} satisfies CameraService;
