import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Snackbar, Text } from 'react-native-paper';

import { LightColors } from '../theme/colors/light_colors';
import { thumbSize } from '../theme/sizes';
import { fonts } from '../theme/fonts';
import { notAnswerMessage, type ApiOutcome } from '../api/client';
import { outboxTexts } from '../api/outbox';
import { reasonText, type RecordKind, type Verdict } from '../api/verdicts';
import type { JsonValue } from '../utils/json';

/** `saved`: a record kept on the phone to be sent later, on the warning's orange. */
export type BarKind = 'failure' | 'warning' | 'success' | 'saved';

export const barColours: Record<BarKind, string> = {
  failure: LightColors.kRed,
  warning: LightColors.kDarkYellow,
  success: LightColors.kGreen,
  saved: LightColors.kDarkYellow,
};

// White on the orange is barely legible (1.66:1), and the orange bar carries the day's most common prompt.
export const barTextColours: Record<BarKind, string> = {
  failure: LightColors.kWhite,
  warning: LightColors.kDarkBlue,
  success: LightColors.kWhite,
  saved: LightColors.kDarkBlue,
};

export { noReasonMessage, reasonText } from '../api/verdicts';

/** A button on a bar: what it says, what a screen reader calls it, and what it does. */
export interface BarAction {
  label: string;
  accessibilityLabel: string;
  onPress: () => void;
}

export interface MessageBars {
  /**
   * With an action, the bar stays longer: there is a button to find and press. `hold`: no later bar replaces
   * this one before it has been up long enough to read; the latest that came meanwhile follows it.
   */
  show(kind: BarKind, message: string, options?: { action?: BarAction; hold?: boolean }): void;
  failure(message: string): void;
  warning(message: string): void;
  success(message: string): void;
  /**
   * The orange bar for a record kept on the phone, to be sent when the connection is back, or (`offline`,
   * signed in without the network) after the next sign-in with it.
   */
  saved(kind: RecordKind, offline?: boolean): void;
  /** The red bar for a request that did not end with a JSON object, saying what happened. */
  notAnswer(outcome: ApiOutcome): void;
  /** The red bar for a refusal, showing its "respMessage". */
  refused(respMessage: JsonValue | undefined): void;
  /** What an answer's verdict shows. */
  verdict(verdict: Verdict): void;
}

const BarsContext = createContext<MessageBars | null>(null);

interface Bar {
  id: number;
  kind: BarKind;
  message: string;
  action?: BarAction;
}

const barMs = 4000;
/** How long a held bar stays before another may take its place: long enough to read. */
const holdMs = 3500;
const barWithActionMs = 10_000;

let nextId = 1;

/** Lives above the navigator, so a bar shown just before the stack is replaced stays on screen. */
export function MessageBarHost({ children }: { children: ReactNode }) {
  const [bar, setBar] = useState<Bar | null>(null);
  const hold = useRef<{ timer: ReturnType<typeof setTimeout>; next: Bar | null } | null>(null);
  useEffect(() => () => clearTimeout(hold.current?.timer), []);
  const show = useCallback((kind: BarKind, message: string, options: { action?: BarAction; hold?: boolean } = {}) => {
    const next: Bar = { id: nextId++, kind, message, action: options.action };
    if (hold.current) {
      hold.current.next = next;
      return;
    }
    setBar(next);
    if (!options.hold) return;
    const held = {
      next: null as Bar | null,
      timer: setTimeout(() => {
        hold.current = null;
        if (held.next) setBar(held.next);
      }, holdMs),
    };
    hold.current = held;
  }, []);
  const bars = useMemo<MessageBars>(
    () => ({
      show,
      failure: (m) => show('failure', m),
      warning: (m) => show('warning', m),
      success: (m) => show('success', m),
      saved: (kind, offline = false) => show('saved', (offline ? outboxTexts.savedOffline : outboxTexts.saved)(kind)),
      notAnswer: (outcome) => show('failure', notAnswerMessage(outcome)),
      refused: (respMessage) => show('failure', reasonText(respMessage)),
      verdict: (verdict) => {
        switch (verdict.show) {
          case 'success':
            return show('success', verdict.message);
          case 'refused':
            return show('failure', reasonText(verdict.respMessage));
          case 'failure':
            return show('failure', verdict.message);
          case 'nothing':
            return;
        }
      },
    }),
    [show],
  );
  const dismiss = useCallback(() => setBar(null), []);
  return (
    <BarsContext.Provider value={bars}>
      <View style={styles.fill}>
        {children}
        <Snackbar
          key={bar?.id ?? 0}
          visible={bar !== null}
          onDismiss={dismiss}
          duration={bar?.action ? barWithActionMs : barMs}
          action={
            bar?.action
              ? {
                  label: bar.action.label,
                  accessibilityLabel: bar.action.accessibilityLabel,
                  onPress: bar.action.onPress,
                  textColor: barTextColours[bar.kind],
                  style: styles.action,
                }
              : undefined
          }
          style={{ backgroundColor: bar ? barColours[bar.kind] : undefined }}
          wrapperStyle={styles.wrapper}
        >
          <Text
            testID={bar ? `message-bar-${bar.kind}` : undefined}
            style={[fonts.regular, { color: bar ? barTextColours[bar.kind] : LightColors.kWhite }]}
          >
            {bar?.message ?? ''}
          </Text>
        </Snackbar>
      </View>
    </BarsContext.Provider>
  );
}

export function useMessageBars(): MessageBars {
  const bars = useContext(BarsContext);
  if (!bars) throw new Error('useMessageBars outside MessageBarHost');
  return bars;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  wrapper: { zIndex: 1000 },
  action: { minHeight: thumbSize, justifyContent: 'center' },
});
