import { File } from 'expo-file-system';
import * as ImagePicker from 'expo-image-picker';
import { Platform } from 'react-native';

import { capturePhoto } from './capture';
import type { CameraService } from './types';

export const expoCamera = {
  // Android wants the camera permission asked before the picker opens; iOS asks by itself.
  takePhoto: () => capturePhoto(Platform.OS === 'android'),
  readBase64: (uri: string) => new File(uri).base64(),
  // Only Android can lose a picture to the system stopping the app; iOS has no such answer.
  lostPhoto: async () => {
    if (Platform.OS !== 'android') return null;
    const pending = await ImagePicker.getPendingResultAsync();
    return pending === null ? null : JSON.stringify(pending);
  },
} satisfies CameraService;
