import { CommonActions, StackActions, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useMemo } from 'react';

import type { AppRoute, RootStackParamList } from './routes';

export interface AppNavigator {
  push(route: AppRoute): void;
  /** Replaces the whole stack: no earlier screen stays below. */
  replaceAll(route: AppRoute): void;
  pop(): void;
}

export function useAppNavigator(): AppNavigator {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  return useMemo(
    () => ({
      push: (route) => navigation.dispatch(StackActions.push(route.name, route.params)),
      replaceAll: (route) =>
        navigation.dispatch(CommonActions.reset({ index: 0, routes: [{ name: route.name, params: route.params }] })),
      pop: () => {
        if (navigation.canGoBack()) navigation.dispatch(StackActions.pop());
      },
    }),
    [navigation],
  );
}
