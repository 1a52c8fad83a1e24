import { Component, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { CrashService } from './platform/types';
import { colors } from './theme';

interface Props {
  crash: Pick<CrashService, 'captureException'>;
  /** Texts in the current language; the boundary sits inside the message layer. */
  title: string;
  retryLabel: string;
  /** Called on "Try again", before the content is drawn again. */
  beforeRetry?: () => void;
  /** Called once the content is drawn again after "Try again". */
  onRetry?: () => void;
  children: ReactNode;
}

interface State {
  failed: boolean;
  attempt: number;
}

/** A render failure shows a way back instead of a white screen, and is reported. */
export class ErrorBoundary extends Component<Props, State> {
  state: State = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  componentDidCatch(error: unknown, info: { componentStack?: string | null }) {
    this.props.crash.captureException(error, {
      componentStack: info.componentStack ?? undefined,
    });
  }

  private retry = () => {
    this.props.beforeRetry?.();
    this.setState(
      ({ attempt }) => ({ failed: false, attempt: attempt + 1 }),
      () => this.props.onRetry?.(),
    );
  };

  render() {
    if (!this.state.failed)
      return (
        <View key={this.state.attempt} style={styles.fill}>
          {this.props.children}
        </View>
      );
    return (
      <View style={styles.screen} testID="error-screen">
        <Text style={styles.title}>{this.props.title}</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={this.props.retryLabel}
          onPress={this.retry}
          style={styles.button}
        >
          <Text style={styles.buttonText}>{this.props.retryLabel}</Text>
        </Pressable>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: colors.surface,
  },
  title: {
    fontSize: 18,
    color: colors.text,
    textAlign: 'center',
    marginBottom: 24,
  },
  button: {
    paddingHorizontal: 32,
    paddingVertical: 14,
    borderRadius: 24,
    backgroundColor: colors.accent,
  },
  buttonText: { color: colors.surface, fontSize: 16, fontWeight: '600' },
});
