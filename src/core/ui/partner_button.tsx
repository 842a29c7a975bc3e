import type { ReactNode } from 'react';
import {
  ActivityIndicator,
  Platform,
  Pressable,
  type StyleProp,
  StyleSheet,
  Text,
  type TextStyle,
  View,
  type ViewStyle,
} from 'react-native';

import { palette, radius, spacing, textStyle, tint, typeScale } from '../theme/partner_theme';
import { Glyph } from './glyph';

export interface PartnerButtonProps {
  /** `contained`: a filled button; `outlined`: a white one with a border; `text`: words only. */
  readonly mode?: 'contained' | 'outlined' | 'text';
  /** The label; a text wraps onto more lines rather than being cut at large text. */
  readonly children: ReactNode;
  readonly onPress?: () => void;
  readonly disabled?: boolean;
  /** A spinner in place of the icon, and a busy state for screen readers. */
  readonly loading?: boolean;
  /** Busy without the spinner (a screen that draws its own). Defaults to `loading`. */
  readonly busy?: boolean;
  /** A Material Community icon before the label. */
  readonly icon?: string;
  readonly buttonColor?: string;
  /** The colour of the icon, and of the label unless `labelStyle` gives its own. */
  readonly textColor?: string;
  readonly style?: StyleProp<ViewStyle>;
  readonly contentStyle?: StyleProp<ViewStyle>;
  readonly labelStyle?: StyleProp<TextStyle>;
  readonly testID?: string;
  readonly accessibilityLabel?: string;
  /**
   * In the browser a mouse press leaves the keyboard focus where it is when nothing
   * holds it (it would otherwise move to the button). For a button that disables itself
   * as it is pressed: moving the focus there was a fifth of a slow phone's tap.
   */
  readonly keepsFocus?: boolean;
}

/**
 * The app's button, on the platform's Pressable. Paper's keeps its label to one line and
 * cuts the rest, which at a partner's large system text cuts the very words that say what
 * a button does; this one lets them wrap, stays at least 48 × 48, and tells a screen
 * reader when it is disabled or busy.
 */
export function PartnerButton({
  mode = 'text',
  children,
  onPress,
  disabled = false,
  loading = false,
  busy = loading,
  icon,
  buttonColor,
  textColor = mode === 'contained' ? palette.ink : palette.gold,
  style,
  contentStyle,
  labelStyle,
  testID,
  accessibilityLabel,
  keepsFocus = false,
}: PartnerButtonProps) {
  const fill = mode === 'contained' ? (buttonColor ?? palette.gold) : 'transparent';
  const colour = disabled ? tint(palette.ink, 0.38) : textColor;
  return (
    <Pressable
      role="button"
      onPress={onPress}
      disabled={disabled}
      aria-disabled={disabled}
      aria-busy={busy}
      accessibilityLabel={accessibilityLabel}
      testID={testID}
      {...(keepsFocus && Platform.OS === 'web' ? _focusLeftAlone : undefined)}
      style={({ pressed }) => [
        styles.button,
        mode === 'outlined' && styles.outlined,
        { backgroundColor: disabled && mode === 'contained' ? disabledFill : fill },
        style,
        pressed && styles.pressed,
      ]}
    >
      <View style={[styles.content, contentStyle]}>
        {loading ? (
          <ActivityIndicator color={colour} size={18} />
        ) : icon ? (
          <Glyph name={icon} size={18} color={colour} />
        ) : null}
        {typeof children === 'string' ? (
          children === '' ? null : (
            <Text style={[styles.label, { color: colour }, labelStyle]}>{children}</Text>
          )
        ) : (
          children
        )}
      </View>
    </Pressable>
  );
}

const disabledFill = tint(palette.ink, 0.12);

// The browser's own mouse event, which React Native's types do not name. A field that
// holds the focus still loses it, so a phone's keyboard closes as before.
const _focusLeftAlone = {
  onMouseDown: (event: { preventDefault(): void }) => {
    const holder = document.activeElement;
    if (holder === null || holder === document.body) event.preventDefault();
  },
} as object;

const styles = StyleSheet.create({
  button: { borderRadius: radius.control, minWidth: 48, overflow: 'hidden' },
  outlined: { borderWidth: 1, borderColor: palette.inputBorder },
  pressed: { opacity: 0.75 },
  content: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    minHeight: 48,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.tight,
  },
  label: { ...textStyle(typeScale.body, '600'), textAlign: 'center', flexShrink: 1 },
});
