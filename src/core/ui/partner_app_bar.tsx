import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { palette, partnerStyles, spacing } from '../theme/partner_theme';
import { Glyph } from './glyph';

/**
 * The white, flat title bar every tab starts with; its actions come as children. Drawn
 * from the platform's own views: Paper's bar (a surface in a header in a layer, with
 * its theme lookups) cost a slow phone's first drawing of every tab more than the
 * page's figures did, and its title would keep to one line and cut the rest, which
 * large text does to every title here.
 */
export function PartnerAppBar({ title, children }: { title: string; children?: ReactNode }) {
  const { top, left, right } = useSafeAreaInsets();
  return (
    <View
      style={[partnerStyles.appBar, { paddingTop: top, paddingHorizontal: Math.max(left, right) }]}
    >
      <View style={styles.bar}>
        <View style={styles.title}>
          {/* The page's one level-one heading. */}
          <Text style={partnerStyles.appBarTitle} role="heading" aria-level={1}>
            {title}
          </Text>
        </View>
        {children}
      </View>
    </View>
  );
}

interface BarActionProps {
  onPress: () => void;
  label: string;
  testID: string;
}

/** A gold icon action of a title bar, with a finger-sized target. */
export function BarAction({ icon, onPress, label, testID }: BarActionProps & { icon: string }) {
  return (
    <Pressable
      role="button"
      onPress={onPress}
      accessibilityLabel={label}
      testID={testID}
      style={({ pressed }) => [styles.touchTarget, pressed && styles.pressed]}
    >
      <Glyph name={icon} size={24} color={palette.gold} />
    </Pressable>
  );
}

/** The refresh action of a title bar. It starts a reload and does not wait for it. */
export function RefreshAction(props: BarActionProps) {
  return <BarAction icon="refresh" {...props} />;
}

const styles = StyleSheet.create({
  // 64 high as a bar, more when a title wraps onto a second line.
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 64,
    paddingHorizontal: spacing.xs,
  },
  title: { flex: 1, paddingHorizontal: spacing.md },
  // The icon is 24; the finger needs 48.
  touchTarget: {
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { backgroundColor: palette.mist },
});
