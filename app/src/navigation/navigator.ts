import { CommonActions, StackActions, useFocusEffect, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useMemo } from 'react';

import type { AppRoute, RootStackParamList } from './routes';

export interface AppNavigator {
  push(route: AppRoute): void;
  /** Replaces the whole stack: no earlier screen stays below. */
  replaceAll(route: AppRoute): void;
  /**
   * A finished piece of work's way out: replaces the whole stack only while this screen is the top one.
   * An answer that comes after the employee moved on to another screen must not throw that screen away.
   */
  replaceAllIfOnTop(route: AppRoute): void;
  pop(): void;
}

export function useAppNavigator(): AppNavigator {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  return useMemo(() => {
    const replaceAll = (route: AppRoute) =>
      navigation.dispatch(CommonActions.reset({ index: 0, routes: [{ name: route.name, params: route.params }] }));
    return {
      push: (route) => navigation.dispatch(StackActions.push(route.name, route.params)),
      replaceAll,
      replaceAllIfOnTop: (route) => {
        if (navigation.isFocused()) replaceAll(route);
      },
      pop: () => {
        if (navigation.canGoBack()) navigation.dispatch(StackActions.pop());
      },
    };
  }, [navigation]);
}

/** Runs `effect` (kept stable with useCallback) when the screen opens and each time it is the top one again. */
export function useOnTop(effect: () => void): void {
  useFocusEffect(effect);
}
