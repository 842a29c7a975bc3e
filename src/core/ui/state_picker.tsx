import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, Menu, Text } from 'react-native-paper';

import { gstStates } from '../models/gst_states';
import { palette, radius, spacing, textStyle, typeScale } from '../theme/partner_theme';

// By name, as a partner looks for the State a customer gives.
const _choices = Object.entries(gstStates)
  .map(([code, name]) => ({ code, name }))
  .sort((a, b) => a.name.localeCompare(b.name));

interface StatePickerProps {
  /** The chosen State's two-digit GST code; '' when none is chosen. */
  readonly stateCode: string;
  readonly onSelect: (stateCode: string) => void;
  /** The field's own; each State's choice is `<testID>.<code>`. */
  readonly testID: string;
}

/**
 * The customer's State, chosen from GST's own list rather than typed, so a document
 * can never name a State the law does not know. Drawn as a field of the form it sits in;
 * its list is a menu that scrolls.
 */
export function StatePicker({ stateCode, onSelect, testID }: StatePickerProps) {
  const [isOpen, setOpen] = useState(false);
  // Paper's Menu, mounted shut, runs its closing step, which hands the focus to its
  // anchor: it would take the focus from the field being typed in as the form appears.
  // The menu is mounted at its first opening instead.
  const [hasMenu, setHasMenu] = useState(false);
  const name = gstStates[stateCode];
  const shown = name === undefined ? 'Choose the State' : `${name} (${stateCode})`;
  const field = (
    <Pressable
      onPress={() => {
        setHasMenu(true);
        setOpen(true);
      }}
      // Named by what it shows, the caption and the State, as a field is by its label.
      role="button"
      aria-haspopup="menu"
      testID={testID}
      style={({ pressed }) => [styles.field, pressed && styles.pressed]}
    >
      <View style={styles.text}>
        <Text style={styles.caption}>Customer State</Text>
        <Text style={name === undefined ? styles.none : styles.value}>{shown}</Text>
      </View>
      <View aria-hidden>
        <Icon source="menu-down" size={24} color={palette.slate} />
      </View>
    </Pressable>
  );
  if (!hasMenu) return field;
  return (
    <Menu
      visible={isOpen}
      onDismiss={() => setOpen(false)}
      anchorPosition="bottom"
      contentStyle={styles.menu}
      anchor={field}
    >
      <View role="menu" aria-label="Customer State">
        {_choices.map((choice) => (
          <Menu.Item
            key={choice.code}
            title={`${choice.name} (${choice.code})`}
            onPress={() => {
              setOpen(false);
              onSelect(choice.code);
            }}
            accessibilityLabel={choice.name}
            testID={`${testID}.${choice.code}`}
          />
        ))}
      </View>
    </Menu>
  );
}

const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
    borderWidth: 1,
    borderColor: palette.inputBorder,
    borderRadius: radius.control,
    backgroundColor: palette.white,
  },
  pressed: { backgroundColor: palette.mist },
  text: { flex: 1, gap: spacing.xxs },
  caption: textStyle(typeScale.caption, '400', palette.slate),
  value: textStyle(typeScale.body, '400', palette.ink),
  none: textStyle(typeScale.body, '400', palette.slate),
  menu: { backgroundColor: palette.white },
});
