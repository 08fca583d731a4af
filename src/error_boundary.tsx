// A failure while rendering would leave the app blank: the root catches it,
// reports it, and shows the error panel, whose retry builds the screens anew.
import { Component, Fragment, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { cssColor, getColorInt } from './functions';
import { errorPanelView } from './home_screen/home_screen';
import { reportFailure } from './platform/failures';
import type { Settings } from './settings';

export interface RootErrorBoundaryProps {
  readonly settings: Settings;
  readonly children: ReactNode;
}

interface RootErrorBoundaryState {
  readonly failed: boolean;
  /** Each retry mounts the screens under a new key, so none keeps the state it failed in. */
  readonly attempt: number;
}

export class RootErrorBoundary extends Component<RootErrorBoundaryProps, RootErrorBoundaryState> {
  override state: RootErrorBoundaryState = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<RootErrorBoundaryState> {
    return { failed: true };
  }

  // Reported, never thrown again: React Native ends the app for an error that escapes the root.
  override componentDidCatch(error: unknown): void {
    reportFailure(error);
  }

  private readonly retry = (): void => this.setState(({ attempt }) => ({ failed: false, attempt: attempt + 1 }));

  override render(): ReactNode {
    const { settings, children } = this.props;
    if (!this.state.failed) return <Fragment key={this.state.attempt}>{children}</Fragment>;
    const background = cssColor(getColorInt(settings.get('home_screen_bg_color') ?? ''));
    return (
      <View testID="render-failure" style={[styles.screen, { backgroundColor: background }]}>
        {errorPanelView(settings, this.retry)}
      </View>
    );
  }
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
