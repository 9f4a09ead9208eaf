import { useCallback, useState, type ReactNode } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  View,
  type Insets,
  type LayoutChangeEvent,
  type PressableProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { hiddenFromAssistiveTech } from '../theme/icons';
import { thumbSize } from '../theme/sizes';

export { thumbSize };

/** How far each edge must reach out so that a drawn box of this size becomes a thumb-sized target. */
export function thumbSlop(width: number, height: number): Insets {
  const x = Math.max(0, Math.ceil((thumbSize - width) / 2));
  const y = Math.max(0, Math.ceil((thumbSize - height) / 2));
  return { top: y, bottom: y, left: x, right: x };
}

const sameSlop = (a: Insets | null, b: Insets) =>
  a !== null && a.top === b.top && a.bottom === b.bottom && a.left === b.left && a.right === b.right;

export type ThumbTargetProps = Omit<PressableProps, 'style' | 'children' | 'hitSlop'> & {
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
};

/**
 * A pressable drawn as its style says whose target reaches at least 48×48 around what it draws. Phones get
 * hit slop; react-native-web drops hitSlop, so on the web a transparent area, positioned out of the layout,
 * reaches past the drawn edges and takes the taps instead.
 */
export function ThumbTarget({ style, children, onLayout, ...props }: ThumbTargetProps) {
  const [slop, setSlop] = useState<Insets | null>(null);
  const measure = useCallback(
    (event: LayoutChangeEvent) => {
      const { width, height } = event.nativeEvent.layout;
      const next = thumbSlop(width, height);
      setSlop((current) => (sameSlop(current, next) ? current : next));
      onLayout?.(event);
    },
    [onLayout],
  );
  const reach = Platform.OS === 'web' && slop !== null;
  // The reaching area is placed from inside the border: a drawn border would take its width off the reach.
  const edge = reach ? borderOf(style) : null;
  return (
    // Raised over its neighbours, so that the area reaching past its edges is not under the next one drawn.
    <Pressable {...props} style={[style, reach && styles.raised]} onLayout={measure} hitSlop={slop ?? undefined}>
      {children}
      {reach ? (
        <View
          style={[
            styles.reach,
            {
              top: -((slop.top ?? 0) + (edge?.top ?? 0)),
              bottom: -((slop.bottom ?? 0) + (edge?.bottom ?? 0)),
              left: -((slop.left ?? 0) + (edge?.left ?? 0)),
              right: -((slop.right ?? 0) + (edge?.right ?? 0)),
            },
          ]}
          testID="thumb-reach"
        />
      ) : null}
    </Pressable>
  );
}

/** The widths of a style's border, side by side. */
function borderOf(style: StyleProp<ViewStyle>): Required<Insets> {
  const flat = StyleSheet.flatten(style) ?? {};
  const all = flat.borderWidth ?? 0;
  return {
    top: flat.borderTopWidth ?? all,
    bottom: flat.borderBottomWidth ?? all,
    left: flat.borderLeftWidth ?? flat.borderStartWidth ?? all,
    right: flat.borderRightWidth ?? flat.borderEndWidth ?? all,
  };
}

/**
 * For Paper's icon buttons (the title bar's arrow and actions): the 6 dp margin around the 40 dp circle
 * becomes part of the button, so the target is 52×52 on the web too while the icon stays where it was.
 */
export const thumbIconButton: ViewStyle = { margin: 0, width: 52, height: 52, borderRadius: 26 };

/**
 * For Paper's adornments that are only drawn (an icon beside a field): out of the tab order and away from
 * screen readers; Paper makes each one a button otherwise.
 */
export const decorative = { ...hiddenFromAssistiveTech, role: 'none', accessible: false, tabIndex: -1 } as const;

/**
 * Names the element that a control opens, for the web; React Native's own props have no such relation, so
 * the phones do without it.
 */
export function controls(id: string): object {
  return Platform.OS === 'web' ? { 'aria-controls': id } : {};
}

const styles = StyleSheet.create({
  reach: { position: 'absolute' },
  raised: { zIndex: 1 },
});
