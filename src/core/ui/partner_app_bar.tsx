import type { ReactNode } from 'react';
import { Appbar } from 'react-native-paper';

import { palette, partnerStyles } from '../theme/partner_theme';

/** The white, flat title bar every tab starts with; its actions come as children. */
export function PartnerAppBar({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <Appbar.Header style={partnerStyles.appBar} elevated={false}>
      <Appbar.Content title={title} titleStyle={partnerStyles.appBarTitle} />
      {children}
    </Appbar.Header>
  );
}

/** The gold refresh action of a title bar. It starts a reload and does not wait for it. */
export function RefreshAction(props: { onPress: () => void; label: string; testID: string }) {
  return (
    <Appbar.Action
      icon="refresh"
      iconColor={palette.gold}
      onPress={props.onPress}
      accessibilityLabel={props.label}
      testID={props.testID}
    />
  );
}
