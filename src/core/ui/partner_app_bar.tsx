import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Appbar, Text } from 'react-native-paper';

import { palette, partnerStyles } from '../theme/partner_theme';

/** The white, flat title bar every tab starts with; its actions come as children. */
export function PartnerAppBar({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <Appbar.Header style={[partnerStyles.appBar, styles.growsWithTitle]} elevated={false}>
      <Appbar.Content
        // The page's one level-one heading. Paper's own title keeps to one line and cuts
        // the rest, which large text would do to every title here.
        title={
          <Text style={partnerStyles.appBarTitle} role="heading" aria-level={1}>
            {title}
          </Text>
        }
      />
      {children}
    </Appbar.Header>
  );
}

interface BarActionProps {
  onPress: () => void;
  label: string;
  testID: string;
}

/** A gold icon action of a title bar, with a finger-sized target. */
export function BarAction({ icon, ...props }: BarActionProps & { icon: string }) {
  return (
    <Appbar.Action
      icon={icon}
      iconColor={palette.gold}
      onPress={props.onPress}
      accessibilityLabel={props.label}
      testID={props.testID}
      style={styles.touchTarget}
    />
  );
}

/** The refresh action of a title bar. It starts a reload and does not wait for it. */
export function RefreshAction(props: BarActionProps) {
  return <BarAction icon="refresh" {...props} />;
}

const styles = StyleSheet.create({
  // Paper's bar is 64 high whatever it holds; a title on two lines needs more.
  growsWithTitle: { height: 'auto', minHeight: 64 },
  // Paper draws a 24 icon on 40: the finger needs 48.
  touchTarget: { width: 48, height: 48, margin: 0 },
});
