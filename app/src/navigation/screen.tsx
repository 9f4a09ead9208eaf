import { useNavigation, StackActions, CommonActions } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { createContext, useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { usePlatform, type PlatformServices } from '../platform';
import { LightColors } from '../theme/colors/light_colors';
import { useMessageBars, type MessageBars } from '../widgets/message_bar';
import { pushBackHandler } from './back';
import type { AppRoute, RootStackParamList } from './routes';

export interface AppNavigator {
  push(route: AppRoute): void;
  /** Replaces the whole stack: no earlier screen stays below. */
  replaceAll(route: AppRoute): void;
  pop(): void;
}

export type DialogRender = (close: () => void) => ReactNode;

export interface ScreenDialogs {
  open(render: DialogRender): void;
}

/** What a screen hands to the shared views: its navigator, its dialogs, the message bars and the platform. */
export interface ScreenContext {
  navigation: AppNavigator;
  dialogs: ScreenDialogs;
  bars: MessageBars;
  platform: PlatformServices;
}

const DialogsContext = createContext<ScreenDialogs | null>(null);

interface OpenDialog {
  id: number;
  render: DialogRender;
}

let nextDialogId = 1;

/**
 * Dialogs belong to their screen: they are drawn inside it, so a screen pushed on top covers both,
 * and they stay below it in the stack as the screen does.
 */
export function ScreenHost({ children }: { children: ReactNode }) {
  const [open, setOpen] = useState<OpenDialog[]>([]);
  const close = useCallback((id: number) => setOpen((list) => list.filter((d) => d.id !== id)), []);
  const dialogs = useMemo<ScreenDialogs>(
    () => ({
      open(render) {
        const id = nextDialogId++;
        setOpen((list) => [...list, { id, render }]);
      },
    }),
    [],
  );
  const top = open[open.length - 1];
  // While a dialog is open the back action closes it instead of reaching the screen.
  useEffect(() => {
    if (!top) return;
    return pushBackHandler(() => close(top.id));
  }, [top, close]);
  return (
    <DialogsContext.Provider value={dialogs}>
      <View style={styles.screen}>
        {children}
        {open.map((d) => (
          <View key={d.id} style={StyleSheet.absoluteFill} pointerEvents="box-none">
            {d.render(() => close(d.id))}
          </View>
        ))}
      </View>
    </DialogsContext.Provider>
  );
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

export function useScreenContext(): ScreenContext {
  const navigation = useAppNavigator();
  const dialogs = useContext(DialogsContext);
  const bars = useMessageBars();
  const platform = usePlatform();
  if (!dialogs) throw new Error('useScreenContext outside ScreenHost');
  return useMemo(() => ({ navigation, dialogs, bars, platform }), [navigation, dialogs, bars, platform]);
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: LightColors.kLightYellow },
});
