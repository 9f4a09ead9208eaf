import { useState } from 'react';
import { Image, Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';

import { useBackHandler } from '../navigation/back';
import { useAppNavigator } from '../navigation/navigator';
import { LightColors } from '../theme/colors/light_colors';
import { textForm, type JsonValue } from '../utils/json';

/**
 * Full-screen photo view. "center" draws the image at its natural size and shrinks it, proportions kept,
 * only when it is larger than the screen. A tap leaves it whether or not the image loaded: iOS has no back
 * button, and an address that cannot load (the text null, for an employee without a photo) must not trap.
 */
export function DetailScreen({ imageUrl }: { imageUrl: JsonValue }) {
  const navigation = useAppNavigator();
  const window = useWindowDimensions();
  const [loaded, setLoaded] = useState(false);

  useBackHandler(() => navigation.pop());

  return (
    <Pressable
      style={styles.screen}
      testID="detail-screen"
      onPress={() => navigation.pop()}
      accessibilityRole="button"
      accessibilityLabel="Photo"
    >
      <View pointerEvents="none">
        <Image
          source={{ uri: textForm(imageUrl) }}
          style={{ width: window.width, height: window.height, opacity: loaded ? 1 : 0 }}
          resizeMode="center"
          onLoad={() => setLoaded(true)}
          onError={() => setLoaded(false)}
          testID="detail-image"
        />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: LightColors.kLightYellow },
});
