import { forwardRef, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';

import { palette, radius, spacing, textStyle, typeScale } from '../theme/partner_theme';
import { Glyph } from './glyph';

export interface OutlinedFieldProps extends Omit<TextInputProps, 'style'> {
  /** Shown on the outline above what is typed. */
  readonly label: string;
  /** A gold icon before the text. */
  readonly icon: string;
  /** The outline turns red. */
  readonly error?: boolean;
  /** An action after the text (a FieldAction). */
  readonly trailing?: ReactNode;
}

/**
 * A text field in an outline with its label on the border, on the platform's own text
 * input. Paper's outlined field (a label animated between two places, adornment
 * measuring, a stack of theme lookups) made the sign-in screen the most costly thing a
 * slow phone draws before a partner can tap, and its teardown part of the shell's first
 * drawing. The label always sits on the border, so the placeholder shows while it is empty.
 */
export const OutlinedField = forwardRef<TextInput, OutlinedFieldProps>(function OutlinedField(
  { label, icon, error = false, trailing, onFocus, onBlur, ...input },
  ref,
) {
  const { focused, ...watch } = useFocusWatch(onFocus, onBlur);
  return (
    <View style={styles.field}>
      <View
        style={[fieldFrame.outline, focused && fieldFrame.focused, error && styles.error]}
        pointerEvents="box-none"
      >
        <View style={fieldFrame.adornment}>
          <Glyph name={icon} size={24} color={palette.gold} />
        </View>
        <TextInput
          ref={ref}
          style={styles.input}
          placeholderTextColor={palette.slate}
          {...watch}
          {...input}
        />
        {trailing}
      </View>
      {/* The input carries the same words as its accessible name. */}
      <Text style={[styles.label, error && styles.errorLabel]} aria-hidden>
        {label}
      </Text>
    </View>
  );
});

/**
 * Whether a field's input has the focus, for its outline to show it, with the caller's
 * own focus handlers still called.
 */
export function useFocusWatch(
  onFocus: TextInputProps['onFocus'],
  onBlur: TextInputProps['onBlur'],
): { focused: boolean } & Required<Pick<TextInputProps, 'onFocus' | 'onBlur'>> {
  const [focused, setFocused] = useState(false);
  return {
    focused,
    onFocus: (event) => {
      setFocused(true);
      onFocus?.(event);
    },
    onBlur: (event) => {
      setFocused(false);
      onBlur?.(event);
    },
  };
}

/** An icon action at the end of a field, with a finger-sized target. */
export function FieldAction({
  icon,
  onPress,
  accessibilityLabel,
  testID,
}: {
  icon: string;
  onPress: () => void;
  accessibilityLabel: string;
  testID: string;
}) {
  return (
    <Pressable
      role="button"
      onPress={onPress}
      accessibilityLabel={accessibilityLabel}
      testID={testID}
      style={fieldFrame.adornment}
    >
      <Glyph name={icon} size={24} color={palette.slate} />
    </Pressable>
  );
}

/** The outline, its focus and its icon's room: one look for every framed field. */
export const fieldFrame = StyleSheet.create({
  outline: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    borderWidth: 1,
    borderColor: palette.inputBorder,
    borderRadius: radius.control,
    backgroundColor: palette.white,
  },
  focused: { borderColor: palette.gold, borderWidth: 2 },
  adornment: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
});

const styles = StyleSheet.create({
  // Room above the outline for the half of the label that stands over it.
  field: { paddingTop: spacing.tight },
  error: { borderColor: palette.danger },
  input: {
    ...textStyle(typeScale.body, '400', palette.ink),
    flex: 1,
    alignSelf: 'stretch',
    paddingVertical: spacing.md,
    paddingRight: spacing.md,
    // The outline shows the focus; the browser's own ring would draw a second one.
    outlineWidth: 0,
  },
  label: {
    ...textStyle(typeScale.caption, '400', palette.slate),
    position: 'absolute',
    top: 0,
    left: spacing.md,
    paddingHorizontal: spacing.xs,
    backgroundColor: palette.white,
  },
  errorLabel: { color: palette.danger },
});
