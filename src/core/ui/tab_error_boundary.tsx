import { Component, Fragment, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { palette, spacing, textStyle, typeScale } from '../theme/partner_theme';
import { PrimaryButton } from './primary_button';

interface Props {
  children: ReactNode;
  /** Loads the tab's data again; the page itself is drawn afresh in any case. */
  onReload: () => void;
  /** Prefix of the test ids of the notice and its button. */
  testID: string;
}

interface State {
  failed: boolean;
  /** Changes at each reload, so the page below is built anew rather than patched. */
  generation: number;
}

/**
 * Keeps a fault while one page draws inside that page: the other tabs and the bar stay,
 * and the partner can draw the page again once the data that tripped it has changed.
 * Without it React unmounts the whole tree and the phone closes the app.
 */
export class TabErrorBoundary extends Component<Props, State> {
  override state: State = { failed: false, generation: 0 };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  override componentDidCatch(error: Error, info: ErrorInfo): void {
    // Development builds show it as well; a release build's log keeps the trace.
    console.error('A tab failed to draw', error, info.componentStack);
  }

  private readonly _reload = () => {
    this.setState((state) => ({ failed: false, generation: state.generation + 1 }));
    this.props.onReload();
  };

  override render() {
    const { testID, children } = this.props;
    if (!this.state.failed) return <Fragment key={this.state.generation}>{children}</Fragment>;
    return (
      <View style={styles.notice} testID={`${testID}.failed`} role="alert">
        <Icon source="alert-circle-outline" size={40} color={palette.slate} />
        <Text style={styles.text}>Something went wrong here</Text>
        <PrimaryButton icon="refresh" onPress={this._reload} testID={`${testID}.reload`}>
          Reload
        </PrimaryButton>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  notice: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.lg,
    padding: spacing.xxl,
    backgroundColor: palette.pageBackground,
  },
  text: { ...textStyle(typeScale.heading, '600', palette.ink), textAlign: 'center' },
});
