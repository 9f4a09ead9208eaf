import { StyleSheet } from 'react-native';
import { HelperText } from 'react-native-paper';

import { fonts } from '../theme/fonts';

/**
 * Says why typing stopped: shown under a field once its text reaches the limit the back office keeps,
 * since a field with `maxLength` drops further signs without a word.
 */
export function LimitNote({ length, limit, testID }: { length: number; limit: number; testID?: string }) {
  if (length < limit) return null;
  return (
    <HelperText type="info" style={[fonts.regular, styles.note]} testID={testID}>
      {`${length}/${limit}`}
    </HelperText>
  );
}

const styles = StyleSheet.create({
  note: { textAlign: 'right' },
});
