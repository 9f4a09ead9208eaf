import { useState } from 'react';
import { Image, Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';

import { useBackHandler } from '../navigation/back';
import { useAppNavigator } from '../navigation/screen';
import { textForm, type JsonValue } from '../utils/json';

/**
 * Full-screen photo view. "center" draws the image at its natural size and shrinks it, proportions kept,
 * only when it is larger than the screen. Until it has loaded, only back leads away.
 */
export function DetailScreen({ imageUrl }: { imageUrl: JsonValue }) {
  const navigation = useAppNavigator();
  const window = useWindowDimensions();
  const [loaded, setLoaded] = useState(false);

  useBackHandler(() => navigation.pop());

  return (
    <View style={styles.screen} testID="detail-screen">
      <Pressable
        disabled={!loaded}
        onPress={() => navigation.pop()}
        accessibilityRole="imagebutton"
        accessibilityLabel="Photo"
        accessibilityState={{ disabled: !loaded }}
      >
        <Image
          source={{ uri: textForm(imageUrl) }}
          style={{ width: window.width, height: window.height, opacity: loaded ? 1 : 0 }}
          resizeMode="center"
          onLoad={() => setLoaded(true)}
          onError={() => setLoaded(false)}
        />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
});
