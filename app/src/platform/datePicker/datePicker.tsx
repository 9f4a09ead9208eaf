import { useEffect, useMemo, useRef, type ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
// Only the date picker and English: the package's index would also bring the time picker and every language.
import DatePickerModalContent from 'react-native-paper-dates/src/Date/DatePickerModalContent';
import en from 'react-native-paper-dates/src/translations/en';
import { registerTranslation } from 'react-native-paper-dates/src/translations/utils';
import { MD3DarkTheme, PaperProvider, useTheme } from 'react-native-paper';

import { dayOf, type DatePickerProps, type DatePickerService } from './types';

registerTranslation('en', en);

/**
 * The sheet the calendar is drawn on, over the whole screen (a card on a wide one). It is drawn inside the
 * screen's own dialog, which names it and takes the back action: a modal of its own would be a second
 * dialog beside that one, and an unnamed one.
 */
function PickerSheet({ onDismiss, children }: { onDismiss: () => void; children: ReactNode }) {
  const theme = useTheme();
  const { width } = useWindowDimensions();
  const sheet = useRef<View>(null);
  const dismiss = useRef(onDismiss);
  useEffect(() => {
    dismiss.current = onDismiss;
  });
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    // A keyboard's focus moves into the picker once, as it opens, and Escape leaves it, as from any dialog
    // of a web page.
    (sheet.current as unknown as HTMLElement | null)?.focus();
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') dismiss.current();
    };
    document.addEventListener('keyup', onKey);
    return () => document.removeEventListener('keyup', onKey);
  }, []);
  return (
    <View style={StyleSheet.absoluteFill}>
      <Pressable
        style={[StyleSheet.absoluteFill, { backgroundColor: theme.colors.backdrop }]}
        onPress={onDismiss}
        accessible={false}
        tabIndex={-1}
      />
      <View style={styles.centre} pointerEvents="box-none">
        <View
          ref={sheet}
          tabIndex={-1}
          style={[styles.sheet, { backgroundColor: theme.colors.elevation.level3 }, width > 650 && styles.card]}
        >
          {children}
        </View>
      </View>
    </View>
  );
}

function PaperDatePicker({ initial, first, last, dark, onConfirm, onCancel }: DatePickerProps) {
  const theme = useTheme();
  const validRange = useMemo(() => ({ startDate: first, endDate: last }), [first, last]);
  const picker = (
    <PickerSheet onDismiss={onCancel}>
      <DatePickerModalContent
        locale="en"
        mode="single"
        label="Select date"
        date={initial}
        validRange={validRange}
        startYear={first.getFullYear()}
        endYear={last.getFullYear()}
        onConfirm={({ date }) => (date ? onConfirm(dayOf(date)) : onCancel())}
        onDismiss={onCancel}
      />
    </PickerSheet>
  );
  if (!dark) return picker;
  return <PaperProvider theme={{ ...MD3DarkTheme, fonts: theme.fonts }}>{picker}</PaperProvider>;
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  sheet: { flex: 1, width: '100%' },
  card: { maxWidth: 400, maxHeight: 600, borderRadius: 28, overflow: 'hidden' },
});

export const paperDatePicker = { View: PaperDatePicker, prepare() {} } satisfies DatePickerService;
