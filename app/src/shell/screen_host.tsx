import { useFocusEffect } from '@react-navigation/native';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { StyleSheet, View } from 'react-native';

import { BackStack, BackStackContext, focusBackStack } from '../navigation/back';
import { useAppNavigator, type AppNavigator } from '../navigation/navigator';
import { usePlatform, type PlatformServices } from '../platform';
import { LightColors } from '../theme/colors/light_colors';
import { useMessageBars, type MessageBars } from './message_bar';

export type DialogRender = (close: () => void) => ReactNode;

export interface DialogOptions {
  /** What a screen reader calls the dialog. */
  label: string;
  /** What the back action does while this dialog is on top; closing it by default. */
  onBack?: () => void;
}

export interface ScreenDialogs {
  /** Opens a dialog over the screen; answers a function that closes it. */
  open(render: DialogRender, options: DialogOptions): () => void;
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
  label: string;
  render: DialogRender;
  onBack?: () => void;
}

let nextDialogId = 1;

/**
 * Hosts one screen: its back stack, heard only while the screen is focused, and its dialogs, drawn inside
 * it so that a screen pushed on top covers both and they stay below it in the stack as the screen does.
 */
export function ScreenHost({ children }: { children: ReactNode }) {
  const [backStack] = useState(() => new BackStack());
  useFocusEffect(useCallback(() => focusBackStack(backStack), [backStack]));

  const [open, setOpen] = useState<OpenDialog[]>([]);
  const close = useCallback((id: number) => setOpen((list) => list.filter((d) => d.id !== id)), []);
  const dialogs = useMemo<ScreenDialogs>(
    () => ({
      open(render, options) {
        const id = nextDialogId++;
        setOpen((list) => [...list, { id, label: options.label, render, onBack: options.onBack }]);
        return () => close(id);
      },
    }),
    [close],
  );
  const top = open[open.length - 1];
  useEffect(() => {
    if (!top) return;
    return backStack.pushDialog(top.onBack ?? (() => close(top.id)));
  }, [top, close, backStack]);

  return (
    <BackStackContext.Provider value={backStack}>
      <DialogsContext.Provider value={dialogs}>
        <View style={styles.screen}>
          {/* While a dialog is open the page behind it is out of reach, for touch and for screen readers. The
              screen is the page's main landmark, so that a web page's every text lies in a landmark. */}
          <View style={styles.screen} role="main" importantForAccessibility={top ? 'no-hide-descendants' : 'auto'}>
            {children}
          </View>
          {open.map((d) => (
            <View
              key={d.id}
              style={StyleSheet.absoluteFill}
              pointerEvents="box-none"
              role="dialog"
              aria-modal
              aria-label={d.label}
            >
              {d.render(() => close(d.id))}
            </View>
          ))}
        </View>
      </DialogsContext.Provider>
    </BackStackContext.Provider>
  );
}

export function useScreenDialogs(): ScreenDialogs {
  const dialogs = useContext(DialogsContext);
  if (!dialogs) throw new Error('useScreenDialogs outside ScreenHost');
  return dialogs;
}

export interface HostedDialog {
  label: string;
  render: DialogRender;
  onBack?: () => void;
}

/** A dialog shown for as long as `dialog` is not null: screen state decides, the host draws it. */
export function useHostedDialog(dialog: HostedDialog | null): void {
  const dialogs = useScreenDialogs();
  const latest = useRef(dialog);
  useLayoutEffect(() => {
    latest.current = dialog;
  });
  const shown = dialog !== null;
  useEffect(() => {
    if (!shown) return;
    const close = dialogs.open((closeIt) => latest.current?.render(closeIt) ?? null, {
      label: latest.current?.label ?? '',
      onBack: () => {
        const onBack = latest.current?.onBack;
        if (onBack) onBack();
        else close();
      },
    });
    return close;
  }, [shown, dialogs]);
}

export function useScreenContext(): ScreenContext {
  const navigation = useAppNavigator();
  const dialogs = useScreenDialogs();
  const bars = useMessageBars();
  const platform = usePlatform();
  return useMemo(() => ({ navigation, dialogs, bars, platform }), [navigation, dialogs, bars, platform]);
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: LightColors.kLightYellow },
});
