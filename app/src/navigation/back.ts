import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useLayoutEffect, useRef } from 'react';
import { BackHandler, Platform } from 'react-native';

// The focused screen's back action, and above it any open dialog's. The newest entry wins.
const handlers: (() => void)[] = [];

export function pushBackHandler(handler: () => void): () => void {
  handlers.push(handler);
  let subscription: { remove(): void } | undefined;
  if (Platform.OS === 'android') {
    subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      handler();
      return true;
    });
  }
  return () => {
    subscription?.remove();
    const at = handlers.lastIndexOf(handler);
    if (at >= 0) handlers.splice(at, 1);
  };
}

// Browser back and tests come in here; Android goes through BackHandler.
export function dispatchBack(): boolean {
  const top = handlers[handlers.length - 1];
  if (!top) return false;
  top();
  return true;
}

/** The system back action of a screen while it is focused; the screen itself is never popped by it. */
export function useBackHandler(onBack: () => void): void {
  const latest = useRef(onBack);
  useLayoutEffect(() => {
    latest.current = onBack;
  });
  useFocusEffect(
    useCallback(() => {
      const handler = () => latest.current();
      return pushBackHandler(handler);
    }, []),
  );
}

/** On web, keep one history entry of our own so the browser's back button turns into the screen's back action. */
export function installWebBackTrap(): () => void {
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
