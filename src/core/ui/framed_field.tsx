import { type ReactNode } from 'react';
import {
  StyleSheet,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type ViewStyle,
} from 'react-native';

import { palette, spacing, textStyle, typeScale } from '../theme/partner_theme';
import { Glyph } from './glyph';
import { fieldFrame, useFocusWatch } from './outlined_field';

export interface FramedFieldProps extends Omit<TextInputProps, 'style'> {
  /** A slate icon before the text. */
  readonly icon?: string;
  /** An action after the text (a FieldAction). */
  readonly trailing?: ReactNode;
  /** 48 high instead of 56, for a field that filters what is below it. */
  readonly dense?: boolean;
  /** The frame's place in its row (a share of the width, say). */
  readonly style?: StyleProp<ViewStyle>;
}

/**
 * A text field in an outline whose words are its placeholder, on the platform's own
 * text input, as OutlinedField is for fields with a label. Paper's outlined field (its
 * outline and adornments measured and animated, a stack of theme lookups per field) was
 * the costliest part of the counter's first drawing on a slow phone, and the counter
 * draws two of them before the partner has looked at it.
 */
export function FramedField({
  icon,
  trailing,
  dense = false,
  style,
  onFocus,
  onBlur,
  ...input
}: FramedFieldProps) {
  const { focused, ...watch } = useFocusWatch(onFocus, onBlur);
  return (
    <View
      style={[fieldFrame.outline, dense && styles.dense, focused && fieldFrame.focused, style]}
      pointerEvents="box-none"
    >
      {icon === undefined ? null : (
        <View style={fieldFrame.adornment}>
          <Glyph name={icon} size={24} color={palette.slate} />
        </View>
      )}
      <TextInput
        style={[styles.input, icon === undefined && styles.inputAlone]}
        placeholderTextColor={palette.slate}
        {...watch}
        {...input}
      />
      {trailing}
    </View>
  );
}

const styles = StyleSheet.create({
  dense: { minHeight: 48 },
  input: {
    ...textStyle(typeScale.body, '400', palette.ink),
    flex: 1,
    // A browser's input keeps its own width in a row unless told it may shrink.
    minWidth: 0,
    alignSelf: 'stretch',
    paddingVertical: spacing.sm,
    paddingRight: spacing.md,
    // The outline shows the focus; the browser's own ring would draw a second one.
    outlineWidth: 0,
  },
  inputAlone: { paddingLeft: spacing.lg },
});
