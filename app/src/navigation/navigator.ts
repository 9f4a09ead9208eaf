import { CommonActions, StackActions, useFocusEffect, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { createContext, useContext, useMemo, useRef } from 'react';

import type { Deferred } from '../utils/lazy';
import type { AppRoute, RootStackParamList, RouteName } from './routes';

/** The code of the screens that are not in the first script, by route. */
export type ScreenCode = Partial<Record<RouteName, Deferred<unknown>>>;

export interface ScreenCodeSource {
  code: ScreenCode;
  /** Tells the employee that a screen's code could not be fetched (no network), so a tap is not lost unseen. */
  unavailable(name: RouteName): void;
}

export const ScreenCodeContext = createContext<ScreenCodeSource>({ code: {}, unavailable: () => undefined });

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
  /** Starts fetching a screen's code that is likely to be opened next, so that it opens without waiting. */
  prepare(name: RouteName): void;
}

export function useAppNavigator(): AppNavigator {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const { code, unavailable } = useContext(ScreenCodeContext);
  const opening = useRef(false);
  return useMemo(() => {
    // The screen changes only once its code is there: the one on screen stays until the next can draw.
    // A tap while it is fetched opens nothing more, and a failed fetch (no network) leaves the screen as
    // it is, says so, and lets the next tap try again.
    const open = (name: RouteName, go: () => void) => {
      const deferred = code[name];
      if (!deferred || deferred.current() !== null) return go();
      if (opening.current) return;
      opening.current = true;
      deferred.load().then(
        () => {
          opening.current = false;
          go();
        },
        () => {
          opening.current = false;
          unavailable(name);
        },
      );
    };
    const reset = (route: AppRoute) =>
      navigation.dispatch(CommonActions.reset({ index: 0, routes: [{ name: route.name, params: route.params }] }));
    return {
      push: (route) => open(route.name, () => navigation.dispatch(StackActions.push(route.name, route.params))),
      replaceAll: (route) => open(route.name, () => reset(route)),
      replaceAllIfOnTop: (route) =>
        open(route.name, () => {
          if (navigation.isFocused()) reset(route);
        }),
      pop: () => {
        if (navigation.canGoBack()) navigation.dispatch(StackActions.pop());
      },
      prepare: (name) => {
        code[name]?.load().catch(() => undefined);
      },
    };
  }, [navigation, code, unavailable]);
}

/** Runs `effect` (kept stable with useCallback) when the screen opens and each time it is the top one again. */
export function useOnTop(effect: () => void): void {
  useFocusEffect(effect);
}
