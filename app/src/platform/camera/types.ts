export interface Photo {
  uri: string;
}

export interface CameraService {
  /** One picture from the rear camera, fitted inside 255×300 as a strongly compressed JPEG; null when cancelled. */
  takePhoto(): Promise<Photo | null>;
  /** All bytes of the file in standard Base64, padded, without line breaks. */
  readBase64(uri: string): Promise<string>;
  /** What a picture taking lost when the system stopped the app (Android), as text for the console; else null. */
  lostPhoto(): Promise<string | null>;
}
