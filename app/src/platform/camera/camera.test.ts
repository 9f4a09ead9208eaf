import { ImageManipulator } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import { bytesToBase64 } from './base64';
import { capturePhoto, fitInside } from './capture';

jest.mock('expo-image-picker', () => ({
  CameraType: { back: 'back', front: 'front' },
  requestCameraPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
}));

const resize = jest.fn();
const saveAsync = jest.fn();
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg', PNG: 'png' },
  ImageManipulator: { manipulate: jest.fn() },
}));

const picker = jest.mocked(ImagePicker);
const manipulate = jest.mocked(ImageManipulator.manipulate);

beforeEach(() => {
  resize.mockReset();
  saveAsync.mockReset().mockResolvedValue({ uri: 'file:///cache/fitted.jpg', width: 1, height: 1 });
  manipulate.mockReset().mockImplementation(() => {
    const context = {
      resize: resize.mockImplementation(() => context),
      renderAsync: async () => ({ width: 600, height: 800, saveAsync }),
    };
    return context as never;
  });
  picker.requestCameraPermissionsAsync.mockReset().mockResolvedValue({ granted: true } as never);
  picker.launchCameraAsync.mockReset();
});

function pictureOf(width: number, height: number) {
  picker.launchCameraAsync.mockResolvedValue({
    canceled: false,
    assets: [{ uri: 'file:///picker/raw.jpg', width, height }],
  } as never);
}

describe('fitInside gives the one side that limits', () => {
  it.each([
    ['tall portrait', 1200, 1600, { height: 300 }],
    ['wide landscape', 1600, 900, { width: 255 }],
    ['a 12-megapixel phone picture', 4032, 3024, { width: 255 }],
    ['exactly the box shape', 510, 600, { width: 255 }],
    ['already fits', 255, 300, null],
    ['small', 100, 80, null],
    ['too wide only', 400, 100, { width: 255 }],
    ['too tall only', 200, 301, { height: 300 }],
  ])('%s', (_name, width, height, expected) => {
    expect(fitInside(width, height)).toEqual(expected);
  });
});

describe('capturePhoto', () => {
  it('takes a rear-camera picture, fits it and saves a compressed JPEG', async () => {
    pictureOf(3000, 4000);
    await expect(capturePhoto(false)).resolves.toEqual({ uri: 'file:///cache/fitted.jpg' });
    expect(picker.launchCameraAsync).toHaveBeenCalledWith({ cameraType: 'back', quality: 0.1, mediaTypes: ['images'] });
    expect(manipulate).toHaveBeenCalledWith('file:///picker/raw.jpg');
    expect(resize).toHaveBeenCalledWith({ height: 300 });
    expect(saveAsync).toHaveBeenCalledWith({ compress: 0.1, format: 'jpeg' });
    expect(picker.requestCameraPermissionsAsync).not.toHaveBeenCalled();
  });

  it('re-saves a small picture without resizing it', async () => {
    pictureOf(200, 150);
    await capturePhoto(false);
    expect(resize).not.toHaveBeenCalled();
    expect(saveAsync).toHaveBeenCalledTimes(1);
  });

  it('measures the picture when the picker gives no size', async () => {
    pictureOf(0, 0);
    await capturePhoto(false);
    // The probe renders 600×800: taller than the box shape.
    expect(resize).toHaveBeenCalledWith({ height: 300 });
  });

  it('answers null when the employee cancels', async () => {
    picker.launchCameraAsync.mockResolvedValue({ canceled: true, assets: null } as never);
    await expect(capturePhoto(false)).resolves.toBeNull();
    expect(manipulate).not.toHaveBeenCalled();
  });

  it('asks the camera permission first where needed and stops when refused', async () => {
    picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: false } as never);
    await expect(capturePhoto(true)).rejects.toThrow('Camera permission refused');
    expect(picker.launchCameraAsync).not.toHaveBeenCalled();
  });
});

describe('bytesToBase64', () => {
  it.each([
    ['empty', ''],
    ['one byte, two pads', 'a'],
    ['two bytes, one pad', 'ab'],
    ['three bytes, no pad', 'abc'],
    ['all byte values', String.fromCharCode(...Array.from({ length: 256 }, (_, i) => i))],
  ])('%s', (_name, text) => {
    const bytes = Uint8Array.from(Array.from(text, (c) => c.charCodeAt(0)));
    expect(bytesToBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
  });
});
