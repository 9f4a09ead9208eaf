import { File } from 'expo-file-system';
import { Platform } from 'react-native';

import { capturePhoto } from './capture';
import type { CameraService } from './types';

export const expoCamera = {
  // Android wants the camera permission asked before the picker opens; iOS asks by itself.
  takePhoto: () => capturePhoto(Platform.OS === 'android'),
  readBase64: (uri: string) => new File(uri).base64(),
} satisfies CameraService;
