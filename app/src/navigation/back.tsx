import { createContext, useContext, useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import { BackHandler, Platform } from 'react-native';

type Handler = () => void;

/** One screen's back actions: its own, and above it those of the dialogs it has open. */
export class BackStack {
  private screen: Handler | null = null;
  private readonly dialogs: Handler[] = [];

  setScreen(handler: Handler): () => void {
    this.screen = handler;
    return () => {
      if (this.screen === handler) this.screen = null;
    };
  }

  pushDialog(handler: Handler): () => void {
    this.dialogs.push(handler);
    return () => {
      const at = this.dialogs.lastIndexOf(handler);
      if (at >= 0) this.dialogs.splice(at, 1);
    };
  }

  /** Runs the newest dialog's action, else the screen's; false when there is neither. */
  dispatch(): boolean {
    const handler = this.dialogs[this.dialogs.length - 1] ?? this.screen;
    if (!handler) return false;
    handler();
    return true;
  }
}

// Screens in focus, newest last: only the screen on top, and its dialogs, hear the back action.
const focused: BackStack[] = [];

export function focusBackStack(stack: BackStack): () => void {
  focused.push(stack);
  return () => {
    const at = focused.lastIndexOf(stack);
    if (at >= 0) focused.splice(at, 1);
  };
}

// Views drawn over every screen (a list opened from a message bar), newest last: they hear it before any screen.
const overlays: Handler[] = [];

/** The back action of a view drawn over every screen, while it is open; answers the function that removes it. */
export function pushOverlayBack(handler: Handler): () => void {
  overlays.push(handler);
  return () => {
    const at = overlays.lastIndexOf(handler);
    if (at >= 0) overlays.splice(at, 1);
  };
}

/** The system back action, from whichever source: Android's button, the browser's back, a test. */
export function dispatchBack(): boolean {
  const overlay = overlays[overlays.length - 1];
  if (overlay) {
    overlay();
    return true;
  }
  const top = focused[focused.length - 1];
  return top ? top.dispatch() : false;
}

export const BackStackContext = createContext<BackStack | null>(null);

/** The back action of the screen it is called in; the screen itself is never popped by the system. */
export function useBackHandler(onBack: Handler): void {
  const stack = useContext(BackStackContext);
  if (!stack) throw new Error('useBackHandler outside ScreenHost');
  const latest = useRef(onBack);
  useLayoutEffect(() => {
    latest.current = onBack;
  });
  useLayoutEffect(() => stack.setScreen(() => latest.current()), [stack]);
}

/**
 * The one system back listener: Android's button and, on the web, a history entry of our own that
 * turns the browser's back into the screen's back action. Installed once, above the navigator, so it
 * is asked before the navigator's own listener.
 */
export function installSystemBack(): () => void {
  if (Platform.OS === 'android') {
    const subscription = BackHandler.addEventListener('hardwareBackPress', dispatchBack);
    return () => subscription.remove();
  }
  if (Platform.OS !== 'web' || typeof window === 'undefined') return () => {};
  const marker = { orvikBackTrap: true };
  window.history.pushState(marker, '');
  const onPop = () => {
    window.history.pushState(marker, '');
    dispatchBack();
  };
  window.addEventListener('popstate', onPop);
  return () => window.removeEventListener('popstate', onPop);
}

/**
 * Wraps the navigator: its effect runs after the navigator's own, so the system listener it installs is
 * registered last and asked first.
 */
export function SystemBack({ children }: { children: ReactNode }): ReactNode {
  useEffect(() => installSystemBack(), []);
  return children;
}
