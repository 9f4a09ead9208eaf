import { useEffect, useState } from 'react';
import { Image, Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';

import { useBackHandler } from '../navigation/back';
import { useAppNavigator } from '../navigation/screen';
import { textForm, type JsonValue } from '../utils/json';

interface Size {
  width: number;
  height: number;
}

/** Natural size, shrunk with its proportions kept only when larger than the screen. */
export function fitInside(image: Size, box: Size): Size {
  const scale = Math.min(1, box.width / image.width, box.height / image.height);
  return { width: image.width * scale, height: image.height * scale };
}

/** Full-screen photo view; blank while the image loads or when it cannot be loaded. */
export function DetailScreen({ imageUrl }: { imageUrl: JsonValue }) {
  const navigation = useAppNavigator();
  const window = useWindowDimensions();
  const uri = textForm(imageUrl);
  const [natural, setNatural] = useState<Size | null>(null);

  useBackHandler(() => navigation.pop());

  useEffect(() => {
    let live = true;
    setNatural(null);
    Image.getSize(
      uri,
      (width, height) => {
        if (live && width > 0 && height > 0) setNatural({ width, height });
      },
      () => {},
    );
    return () => {
      live = false;
    };
  }, [uri]);

  return (
    <View style={styles.screen} testID="detail-screen">
      {natural && (
        <Pressable onPress={() => navigation.pop()} accessibilityRole="imagebutton" accessibilityLabel="Photo">
          <Image source={{ uri }} style={fitInside(natural, window)} resizeMode="contain" />
        </Pressable>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
});
