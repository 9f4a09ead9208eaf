/*
 * Shows a menu of reports and opens the one that is pressed. Each row is drawn from a fixed table
 * that pairs a label with a route, and a press pushes that route with the employee list as its
 * parameter. The menu keeps no state and makes no request of its own.
 */
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useBackHandler } from '../navigation/back';
import type { EmployeeList } from '../api/model';
import type { RouteName } from '../navigation/routes';
import { useScreenContext } from '../shell/screen_host';
import { CustomDecoration, LightColors } from '../theme/colors/light_colors';
import { fonts } from '../theme/fonts';
import { Icon } from '../theme/icons';
import { TitleBar } from '../widgets/title_bar';

// In this order; each opens a fresh report with the very list the menu was given.
const entries: readonly {
  /**
   * The label is both the visible text and the name a screen reader speaks. The route type is
   * narrowed to the three report screens, so a name outside them does not compile, and the push
   * below can give every entry the same parameters.
   */
  label: string;
  route: Extract<RouteName, 'AttendanceReport' | 'ActivityReport' | 'ProgressReport'>;
}[] = [
  { label: 'Attendance Report', route: 'AttendanceReport' },
  { label: 'Field Activity', route: 'ActivityReport' },
  { label: 'Day End Report', route: 'ProgressReport' },
];

/** The report menu: it never reads the record, it only hands the list on. */
export function ReportNavigations({ employee }: { employee: EmployeeList }) {
  const { navigation } = useScreenContext();
  // The device's back action and the arrow in the title bar both pop this screen, so the two ways
  // out behave alike.
  useBackHandler(() => navigation.pop());
  // The route serves as the key of each row, so a route may appear only once in the table.
  return (
    <View style={styles.page}>
      <TitleBar title="Reports Menu" onBack={navigation.pop} />
      <ScrollView contentContainerStyle={styles.body}>
        <View style={styles.band}>
          <Text style={[fonts.medium, styles.bandText]}>Choose report options to view reports below</Text>
        </View>
        {entries.map(({ label, route }) => (
          <Pressable
            key={route}
            onPress={() => navigation.push({ name: route, params: { employee } })}
            style={[styles.entry, CustomDecoration.shadow]}
            accessibilityRole="button"
            accessibilityLabel={label}
          >
            <Icon name="google-analytics" size={24} color={LightColors.kBlue} />
            <Text style={[fonts.bold, styles.entryText]}>{label}</Text>
          </Pressable>
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * The horizontal margin sits on the entries and not on the scrolling body, which lets the coloured
 * band reach both edges of the screen.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: LightColors.kLightYellow },
  body: { paddingBottom: 24 },
  band: { backgroundColor: LightColors.kBadgeBlue, paddingVertical: 18, paddingHorizontal: 20, marginBottom: 16 },
  bandText: { color: LightColors.kWhite, fontSize: 15, textAlign: 'center' },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    backgroundColor: LightColors.kWhite,
    borderRadius: 30,
    paddingVertical: 16,
    paddingHorizontal: 22,
    marginHorizontal: 20,
    marginVertical: 8,
  },
  entryText: { color: LightColors.kDarkBlue, fontSize: 16 },
});
