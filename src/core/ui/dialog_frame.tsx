import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Dialog, Icon, Text } from 'react-native-paper';

import { palette, radius, spacing, textStyle, typeScale } from '../theme/partner_theme';

interface DialogFrameProps {
  readonly title: string;
  /** An icon before the title, in its own colour. */
  readonly icon?: { readonly source: string; readonly color: string };
  readonly visible?: boolean;
  readonly onDismiss: () => void;
  readonly testID: string;
  /** The dialog's Dialog.Content and Dialog.Actions. */
  readonly children: ReactNode;
}

/** The app's modal dialog: white, rounded, a thin gold outline, and its title in ink. */
export function DialogFrame({
  title,
  icon,
  visible = true,
  onDismiss,
  testID,
  children,
}: DialogFrameProps) {
  return (
    <Dialog visible={visible} onDismiss={onDismiss} style={styles.frame} testID={testID}>
      <View style={styles.title}>
        {icon ? <Icon source={icon.source} color={icon.color} size={24} /> : null}
        <Text style={styles.titleText} role="heading" aria-level={2}>
          {title}
        </Text>
      </View>
      {children}
    </Dialog>
  );
}

const styles = StyleSheet.create({
  frame: {
    backgroundColor: palette.white,
    borderRadius: radius.dialog,
    borderWidth: 1,
    borderColor: palette.gold,
  },
  title: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.xxl,
    marginBottom: spacing.lg,
  },
  titleText: { ...textStyle(typeScale.title, '700', palette.ink), flexShrink: 1 },
});
