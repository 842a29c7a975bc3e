import { StyleSheet, type ViewStyle } from 'react-native';

import { spacing } from '../../../core/theme/partner_theme';
import { stackingTextScale, useTextScale } from '../../../core/ui/text_scale';

/** How two things of the Overview that belong together (tiles, buttons) share a row. */
export interface PairLayout {
  readonly row: ViewStyle;
  readonly item: ViewStyle | null;
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: spacing.md },
  stack: { flexDirection: 'column', gap: spacing.md },
  half: { flex: 1 },
});

const sideBySide: PairLayout = { row: styles.row, item: styles.half };
const stacked: PairLayout = { row: styles.stack, item: null };

/** Side by side, or one above the other at large text. */
export function usePairLayout(): PairLayout {
  return useTextScale() >= stackingTextScale ? stacked : sideBySide;
}
