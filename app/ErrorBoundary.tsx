import { Component, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { CrashService } from './platform/types';
import { radii, spacing, textSizes, themedStyles } from './theme';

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
    return <ErrorScreen title={this.props.title} retryLabel={this.props.retryLabel} onRetry={this.retry} />;
  }
}

function ErrorScreen({ title, retryLabel, onRetry }: Pick<Props, 'title' | 'retryLabel'> & { onRetry: () => void }) {
  const styles = useStyles();
  return (
    <View style={styles.screen} testID="error-screen">
      <Text style={styles.title}>{title}</Text>
      <Pressable accessibilityRole="button" accessibilityLabel={retryLabel} onPress={onRetry} style={styles.button}>
        <Text style={styles.buttonText}>{retryLabel}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

const useStyles = themedStyles((c) =>
  StyleSheet.create({
    screen: {
      flex: 1,
      alignItems: 'center',
      justifyContent: 'center',
      padding: spacing._2xl,
      backgroundColor: c.surface,
    },
    title: {
      fontSize: textSizes.cardTitle,
      color: c.text,
      textAlign: 'center',
      marginBottom: spacing._2xl,
    },
    button: {
      paddingHorizontal: spacing._4xl,
      paddingVertical: spacing.control,
      borderRadius: radii.pill,
      backgroundColor: c.accent,
    },
    buttonText: { color: c.surface, fontSize: textSizes.control, fontWeight: '600' },
  }),
);
