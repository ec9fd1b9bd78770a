import { Component, Fragment, type ErrorInfo, type ReactNode } from 'react';
import { View } from 'react-native';

import { describeThrown, reportClientError, type ClientErrorInput } from '../api/clientErrors';
import { heading } from '../ui/a11y';
import { Button } from '../ui/Button';
import { Text } from '../ui/Text';
import { ui } from '../ui/theme';
import { RECOVERY_TEXTS } from './recoveryTexts';

export interface ErrorBoundaryProps {
  readonly children: ReactNode;
  /** The route name of the screen inside, for the report; none for the root frame. */
  readonly route?: string;
  /** Leads to the home tab; the failed part is built afresh in any case. */
  readonly onHome: () => void;
  /** Where the failure goes (tests hand in their own). */
  readonly report?: (input: ClientErrorInput) => unknown;
}

interface ErrorBoundaryState {
  readonly failed: boolean;
  /** Counts the rebuilds: a new value starts the part inside afresh. */
  readonly attempt: number;
}

/** The Persian recovery screen: what happened, and the two ways out. */
export function RecoveryScreen({ onRetry, onHome }: { onRetry: () => void; onHome: () => void }) {
  return (
    <View style={[ui.center, { backgroundColor: ui.page.backgroundColor }]}>
      {/* Read out as soon as it shows: the screen the user expected is not there. */}
      <View accessible accessibilityRole="alert" style={{ gap: 8 }}>
        <Text {...heading(1)} style={[ui.heading, { textAlign: 'center' }]}>
          {RECOVERY_TEXTS.title}
        </Text>
        <Text style={[ui.body, { textAlign: 'center' }]}>{RECOVERY_TEXTS.body}</Text>
      </View>
      <Button label={RECOVERY_TEXTS.retry} icon="refresh" onPress={onRetry} />
      <Button label={RECOVERY_TEXTS.home} icon="home" variant="secondary" onPress={onHome} />
    </View>
  );
}

/**
 * Catches a failure while its part of the app is drawn: shows the recovery screen instead of
 * closing the app, and reports the failure to the service once.
 */
export class ErrorBoundary extends Component<ErrorBoundaryProps, ErrorBoundaryState> {
  state: ErrorBoundaryState = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<ErrorBoundaryState> {
    return { failed: true };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    const report = this.props.report ?? reportClientError;
    const { message, trace } = describeThrown(error);
    void report({
      kind: 'render',
      message,
      ...(trace === undefined ? {} : { trace }),
      ...(info.componentStack ? { componentTrace: info.componentStack } : {}),
      ...(this.props.route === undefined ? {} : { route: this.props.route }),
    });
  }

  private rebuild = () => this.setState((state) => ({ failed: false, attempt: state.attempt + 1 }));

  private goHome = () => {
    this.rebuild();
    this.props.onHome();
  };

  render(): ReactNode {
    if (this.state.failed) return <RecoveryScreen onRetry={this.rebuild} onHome={this.goHome} />;
    return <Fragment key={this.state.attempt}>{this.props.children}</Fragment>;
  }
}
