import { useEffect, useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';
import { Menu } from 'react-native-paper';

import { DialogFrame } from '../shell/dialog_frame';
import { useScreenDialogs } from '../shell/screen_host';
import { LightColors } from '../theme/colors/light_colors';
import { fonts } from '../theme/fonts';
import { Icon } from '../theme/icons';
import { controls } from './accessibility';

export interface Choice {
  value: string;
  label: string;
}

const border = '#BDBDBD';

/** Tells while its content is shown: the list closes by a choice, by the back action or by a tap outside. */
function WhileShown({ onShown, children }: { onShown: (shown: boolean) => void; children: ReactNode }) {
  useEffect(() => {
    onShown(true);
    return () => onShown(false);
  }, [onShown]);
  return children;
}

/**
 * A drop-down field whose entries open as a list in the screen's dialog host: the back action and a tap
 * outside close it like any dialog, and nothing hears back while its screen is covered. With no entries it
 * does nothing when tapped. `testID` names the field; its text and entries get "-text" and "-entry".
 */
export function DropDown({
  hint,
  choices,
  selected,
  onChoose,
  testID,
}: {
  hint: string;
  choices: readonly Choice[];
  selected: string | null;
  onChoose: (value: string) => void;
  testID: string;
}) {
  const dialogs = useScreenDialogs();
  const [expanded, setExpanded] = useState(false);
  const listId = `${testID}-list`;
  const label = choices.find((choice) => choice.value === selected)?.label;
  const enabled = choices.length > 0;
  const open = () =>
    dialogs.open(
      (close) => (
        <WhileShown onShown={setExpanded}>
          <DialogFrame onTapOutside={close} style={styles.list}>
            <ScrollView accessibilityRole="menu" accessibilityLabel={hint} nativeID={listId}>
              {choices.map((choice, index) => (
                <Menu.Item
                  key={`${index}:${choice.value}`}
                  title={choice.label}
                  titleStyle={[fonts.regular, styles.value]}
                  onPress={() => {
                    close();
                    onChoose(choice.value);
                  }}
                  testID={`${testID}-entry`}
                />
              ))}
            </ScrollView>
          </DialogFrame>
        </WhileShown>
      ),
      { label: hint },
    );
  return (
    <Pressable
      onPress={enabled ? open : undefined}
      disabled={!enabled}
      style={styles.field}
      accessibilityRole="combobox"
      accessibilityLabel={hint}
      accessibilityState={{ disabled: !enabled, expanded }}
      aria-expanded={expanded}
      {...(expanded ? controls(listId) : {})}
      testID={testID}
    >
      <Text
        style={[fonts.regular, label === undefined ? styles.hint : styles.value]}
        numberOfLines={1}
        testID={`${testID}-text`}
      >
        {label ?? hint}
      </Text>
      <Icon name="menu-down" size={24} color={enabled ? LightColors.kDarkBlue : border} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    height: 50,
    borderWidth: 1,
    borderColor: border,
    borderRadius: 10,
    backgroundColor: LightColors.kWhite,
    paddingLeft: 14,
    paddingRight: 6,
    marginBottom: 8,
  },
  hint: { color: '#757575', fontSize: 15, flexShrink: 1 },
  value: { color: LightColors.kDarkBlue, fontSize: 15, flexShrink: 1 },
  list: { paddingTop: 8, paddingBottom: 8, maxHeight: '70%' },
});
