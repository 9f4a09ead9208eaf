/*
 * Draws a looping busy sign of two circles, alone or centred above a login text. A single animated
 * value runs from 0 to 1 again and again, and both scales are derived from it, so the circles
 * cannot drift apart. The loop lives as long as the sign is mounted.
 */
import { useEffect, useMemo, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, Text, View } from 'react-native';

import { LightColors } from '../theme/colors/light_colors';
import { fonts } from '../theme/fonts';

const SIZE = 50;
/**
 * One full pass: at 500 ms both circles are at half scale, at 1000 ms the first is full and the
 * second at zero.
 */
const CYCLE_MS = 2000;

function DoubleBounce() {
  // Created once per mounted sign, so a new render does not restart the movement.
  const [progress] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(progress, {
        toValue: 1,
        duration: CYCLE_MS,
        easing: Easing.linear,
        useNativeDriver: Platform.OS !== 'web',
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [progress]);
  // The two circles are half a cycle apart: one grows while the other shrinks.
  const [first, second] = useMemo(
    () => [
      progress.interpolate({ inputRange: [0, 0.5, 1], outputRange: [0, 1, 0] }),
      progress.interpolate({ inputRange: [0, 0.5, 1], outputRange: [1, 0, 1] }),
    ],
    [progress],
  );
  return (
    <View style={styles.box} accessibilityRole="progressbar" accessibilityLabel="Loading">
      <Animated.View
        style={[styles.circle, { backgroundColor: LightColors.kLoaderOrange, transform: [{ scale: first }] }]}
      />
      <Animated.View
        style={[styles.circle, { backgroundColor: LightColors.kLoaderBlue, transform: [{ scale: second }] }]}
      />
    </View>
  );
}

export function loader() {
  return <DoubleBounce />;
}

/**
 * Centres by `flex: 1`, so it needs a parent with height to fill.
 */
export function loaderShow() {
  return (
    <View style={styles.column}>
      {loader()}
      <View style={{ height: 10 }} />
      <Text style={[fonts.bold, { color: LightColors.kDarkBlue }]}>Logging in...</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { width: SIZE, height: SIZE },
  circle: { position: 'absolute', width: SIZE, height: SIZE, borderRadius: SIZE / 2, opacity: 0.6 },
  column: { flex: 1, justifyContent: 'center', alignItems: 'center' },
});
