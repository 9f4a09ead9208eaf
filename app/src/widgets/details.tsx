import { StyleSheet, Text, View } from 'react-native';

import type { LocationClock } from '../location/useLocationClock';
import { LightColors } from '../theme/colors/light_colors';
import { fonts } from '../theme/fonts';

function Detail({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.detail}>
      <Text style={[fonts.medium, styles.label]}>{label}</Text>
      <Text style={[fonts.regular, styles.value]} role="definition" accessibilityLabel={label}>
        {value}
      </Text>
    </View>
  );
}

/** "Details": today's date, the time and the position texts, each shown as the location work keeps it. */
export function LocationDetails({ location }: { location: LocationClock }) {
  return (
    <>
      <Text style={[fonts.bold, styles.heading]}>Details</Text>
      <View style={styles.panel}>
        <Detail label="Date Today" value={location.dateText} />
        <Detail label="Current Time" value={location.timeText} />
        <Detail label="Longitude" value={location.longitudeText} />
        <Detail label="Latitude" value={location.latitudeText} />
        <Detail label="Distance From Office (In Meter)" value={location.distanceText} />
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  heading: { color: LightColors.kDarkBlue, fontSize: 16, marginTop: 16, marginBottom: 6 },
  panel: { backgroundColor: LightColors.kLightYellow2, borderRadius: 16, padding: 16 },
  detail: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 4 },
  label: { color: LightColors.kDarkBlue, flexShrink: 1 },
  value: { color: LightColors.kDarkBlue, marginLeft: 12 },
});
