import { ImageManipulator, SaveFormat, type ImageManipulatorContext } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import type { Photo } from './types';

// The web module's typings describe its class, not the registered instance; both forms have manipulate().
const manipulator = ImageManipulator as unknown as { manipulate(uri: string): ImageManipulatorContext };

export const maxPhotoWidth = 255;
export const maxPhotoHeight = 300;

/**
 * The one side to give the resizer so the picture fits inside the box keeping its proportions;
 * null when it already fits. Giving both sides would stretch it.
 */
export function fitInside(
  width: number,
  height: number,
  maxWidth = maxPhotoWidth,
  maxHeight = maxPhotoHeight,
): { width: number } | { height: number } | null {
  if (width <= maxWidth && height <= maxHeight) return null;
  return width * maxHeight >= height * maxWidth ? { width: maxWidth } : { height: maxHeight };
}

async function sizeOf(asset: ImagePicker.ImagePickerAsset): Promise<{ width: number; height: number }> {
  if (asset.width > 0 && asset.height > 0) return { width: asset.width, height: asset.height };
  const image = await manipulator.manipulate(asset.uri).renderAsync();
  return { width: image.width, height: image.height };
}

/** Camera picture, then fitted and re-saved: the picker itself has no size limit, and on web no quality either. */
export async function capturePhoto(askPermissionFirst: boolean): Promise<Photo | null> {
  if (askPermissionFirst) {
    const permission = await ImagePicker.requestCameraPermissionsAsync();
    if (!permission.granted) throw new Error('Camera permission refused');
  }
  const result = await ImagePicker.launchCameraAsync({
    cameraType: ImagePicker.CameraType.back,
    quality: 0.1,
    mediaTypes: ['images'],
  });
  const asset = result.canceled ? undefined : result.assets?.[0];
  if (!asset) return null;
  const size = await sizeOf(asset);
  const context = manipulator.manipulate(asset.uri);
  const side = fitInside(size.width, size.height);
  if (side) context.resize(side);
  const image = await context.renderAsync();
  const saved = await image.saveAsync({ compress: 0.1, format: SaveFormat.JPEG });
  return { uri: saved.uri };
}
