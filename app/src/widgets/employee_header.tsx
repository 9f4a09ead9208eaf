/*
 * Lays out a panel 270 high and as wide as the window from one employee record, keeping no state
 * of its own. What it takes from the record passes through `textForm` before it is used, while the
 * default picture's address comes from the settings. The screen supplies the rest: the badges, and
 * an optional press handler that decides whether the photo acts as a button or as a plain picture.
 */
import type { ReactNode } from 'react';
import { Image, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import type { EmployeeRecord } from '../api/model';
import { LightColors } from '../theme/colors/light_colors';
import { fonts } from '../theme/fonts';
import { useSettings } from '../api/session';
import { textForm } from '../utils/json';
import { TopContainer } from './top_container';

/**
 * Who is signed in, at the top of the dashboard and the attendance and activity screens: the photo (or the
 * default picture when "PhotoPath" is null), name, designation, code and office, and the screen's badges.
 */
export function EmployeeHeader({
  record,
  onPhotoPress,
  badges,
}: {
  record: EmployeeRecord;
  /** Only the dashboard's photo opens the photo view. */
  onPhotoPress?: () => void;
  /**
   * A fragment of several badges works too: it adds no view of its own, so the row's gap of 12
   * falls between them.
   */
  badges: ReactNode;
}) {
  // The hook renders the header again when the window changes size, so the panel follows a
  // rotation.
  const { width } = useWindowDimensions();
  const settings = useSettings();
  const photoPath = record.PhotoPath;
  // Only null picks the default picture; an empty path is not null and goes through `textForm`
  // like any other.
  const photoUri = photoPath === null ? settings.defaultPhotoUrl : textForm(photoPath);
  return (
    <TopContainer height={270} width={width}>
      <View style={styles.header}>
        <Pressable
          onPress={onPhotoPress}
          disabled={!onPhotoPress}
          accessibilityRole={onPhotoPress ? 'button' : 'image'}
          accessibilityLabel="Employee photo"
          style={styles.photoRing}
        >
          <Image source={{ uri: photoUri }} style={styles.photo} resizeMode="cover" />
        </Pressable>
        <Text style={[fonts.bold, styles.name]} numberOfLines={1}>
          {textForm(record.empName)}
        </Text>
        <Text style={[fonts.regular, styles.line]} numberOfLines={1}>
          {textForm(record.DesignationName)}
        </Text>
        <Text style={[fonts.regular, styles.line]} numberOfLines={1}>
          {'EMPLOYEE CODE : ' + textForm(record.EmpCode)}
        </Text>
        <Text style={[fonts.regular, styles.line]} numberOfLines={1}>
          {'OFFICE : ' + textForm(record.OfficeName)}
        </Text>
        <View style={styles.badgeRow}>{badges}</View>
      </View>
    </TopContainer>
  );
}

/**
 * The ring's radius is half its side of 110, and `overflow: 'hidden'` is what cuts the square
 * photo to that circle.
 */
const styles = StyleSheet.create({
  header: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  photoRing: {
    width: 110,
    height: 110,
    borderRadius: 55,
    borderWidth: 1,
    borderColor: LightColors.kDarkBlue,
    overflow: 'hidden',
    marginBottom: 8,
  },
  photo: { width: '100%', height: '100%' },
  name: { color: LightColors.kDarkBlue, fontSize: 20 },
  line: { color: LightColors.kDarkBlue, fontSize: 13 },
  badgeRow: { marginTop: 8, flexDirection: 'row', justifyContent: 'center', gap: 12 },
});
