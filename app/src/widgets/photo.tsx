import { useCallback, useEffect, useRef, useState } from 'react';
import { Icon } from '../theme/icons';
import { Image, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { usePlatform, type Photo } from '../platform';
import { debugLog } from '../platform/debugLog';
import { LightColors } from '../theme/colors/light_colors';
import { fonts } from '../theme/fonts';
import { ThumbTarget } from './accessibility';

export interface PhotoCapture {
  /** The last photo taken on this screen, or null. */
  photo: Photo | null;
  /** Asks the camera for one picture; a cancel or a failure keeps the photo there was. */
  openCamera(): void;
  /** All bytes of the photo in standard Base64, read now; null when there is none or it can no longer be read. */
  readPhoto(): Promise<string | null>;
}

/**
 * A screen's own photo: each screen starts with none and keeps the last one taken. `logLostPhoto` also asks,
 * after each photo, what an earlier picture taking lost when the system stopped the app, for the console.
 */
export function usePhotoCapture({ logLostPhoto = false }: { logLostPhoto?: boolean } = {}): PhotoCapture {
  const { camera } = usePlatform();
  const [photo, setPhoto] = useState<Photo | null>(null);
  const latest = useRef<Photo | null>(null);
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  const openCamera = useCallback(() => {
    camera.takePhoto().then(
      (taken) => {
        if (!open.current || taken === null) return;
        latest.current = taken;
        setPhoto(taken);
        if (logLostPhoto) {
          camera.lostPhoto().then(
            (lost) => debugLog(lost ?? 'null'),
            (error: unknown) => debugLog('Lost photo:', error instanceof Error ? error.message : String(error)),
          );
        }
      },
      (error: unknown) => {
        if (open.current) debugLog('Camera:', error instanceof Error ? error.message : String(error));
      },
    );
  }, [camera, logLostPhoto]);

  const readPhoto = useCallback(async () => {
    const current = latest.current;
    if (!current) return null;
    try {
      return await camera.readBase64(current.uri);
    } catch (error) {
      // The picker's file may be gone by submission time.
      debugLog('Photo not readable:', error instanceof Error ? error.message : String(error));
      return null;
    }
  }, [camera]);

  return { photo, openCamera, readPhoto };
}

/**
 * Below the "Upload" row: "No image captured", or the photo filling a circle in a box 35% of the screen wide
 * and 20% high with the screen's submit control beside it, a spinner in its place while the screen is busy.
 * So the control exists only once there is a photo.
 */
export function PhotoPreview({
  photo,
  submitLabel,
  busy,
  onSubmit,
}: {
  photo: Photo | null;
  submitLabel: string;
  busy: boolean;
  onSubmit: () => void;
}) {
  const window = useWindowDimensions();
  if (!photo) return <Text style={[fonts.regular, styles.none]}>No image captured</Text>;
  const box = { width: window.width * 0.35, height: window.height * 0.2 };
  const side = Math.min(box.width, box.height);
  return (
    <View style={styles.row}>
      <View style={[styles.box, box]}>
        <Image
          source={{ uri: photo.uri }}
          style={{ width: side, height: side, borderRadius: side / 2 }}
          resizeMode="cover"
          accessibilityLabel="Photo taken"
          testID="photo-preview"
        />
      </View>
      <View style={styles.control}>
        {busy ? (
          <ActivityIndicator color={LightColors.kGreen} accessibilityLabel="Sending" />
        ) : (
          <Pressable
            onPress={onSubmit}
            style={styles.submit}
            accessibilityRole="button"
            accessibilityLabel={submitLabel}
          >
            <Text style={[fonts.bold, styles.submitText]}>{submitLabel}</Text>
          </Pressable>
        )}
      </View>
    </View>
  );
}

/** The row above the preview: what the photo is for, and "Upload", which opens the camera. */
export function UploadRow({ title, onUpload }: { title: string; onUpload: () => void }) {
  return (
    <View style={styles.uploadRow}>
      <Text style={[fonts.bold, styles.heading]}>{title}</Text>
      <ThumbTarget onPress={onUpload} style={styles.upload} accessibilityRole="button" accessibilityLabel="Upload">
        <Icon name="camera" size={16} color={LightColors.kWhite} />
        <Text style={[fonts.bold, styles.uploadText]}>Upload</Text>
      </ThumbTarget>
    </View>
  );
}

const styles = StyleSheet.create({
  heading: { color: LightColors.kDarkBlue, fontSize: 16, marginTop: 16, marginBottom: 6 },
  uploadRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 8 },
  upload: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    backgroundColor: LightColors.kBlue,
    borderRadius: 20,
    paddingVertical: 8,
    paddingHorizontal: 16,
    marginTop: 10,
  },
  uploadText: { color: LightColors.kWhite },
  none: { color: LightColors.kDarkBlue, textAlign: 'center', marginVertical: 16 },
  row: { flexDirection: 'row', alignItems: 'center', marginVertical: 8 },
  box: { alignItems: 'center', justifyContent: 'center' },
  control: { flex: 1, alignItems: 'center' },
  submit: { backgroundColor: LightColors.kGreen, borderRadius: 20, paddingVertical: 12, paddingHorizontal: 18 },
  submitText: { color: LightColors.kWhite },
});
