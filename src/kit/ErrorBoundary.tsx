import React, { Component, type ErrorInfo, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { log } from '../log/log';
import { colors } from '../palette/colors';
import { buttonStyles } from './styles';

export const APP_FAILED_MESSAGE = 'La aplicación tuvo un problema y no pudo mostrar esta pantalla.';
export const AREA_LOAD_FAILED_MESSAGE =
  'No se pudieron cargar las pantallas de trabajo. Revise la conexión y pulse "Reintentar".';

type ErrorBoundaryProps = {
  children: ReactNode;
  /** What the user reads in place of the part that failed. */
  message: string;
  /** Runs before the part is drawn anew, to get ready what it needs (another download, say). */
  onRetry?: () => void;
};

type ErrorBoundaryState = { failed: boolean; attempt: number };

/**
 * Holds a failure while drawing its part (a screen that throws, code that could not be
 * downloaded) to that part: it shows the message with "Reintentar" there, and the rest of the app
 * stays up. "Reintentar" draws the part again from scratch.
 */
export class ErrorBoundary extends Component<ErrorBoundaryProps, ErrorBoundaryState> {
  state: ErrorBoundaryState = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<ErrorBoundaryState> {
    return { failed: true };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    log.error('No se pudo mostrar una parte de la aplicación:', error, info.componentStack ?? '');
  }

  private retry = () => {
    this.props.onRetry?.();
    this.setState(({ attempt }) => ({ failed: false, attempt: attempt + 1 }));
  };

  render() {
    if (!this.state.failed) return <React.Fragment key={this.state.attempt}>{this.props.children}</React.Fragment>;
    return (
      // It stands in place of the part, so it is the page's main landmark, as the part would be.
      <View role="main" style={styles.container} testID="error-boundary">
        <Text role="alert" style={styles.message}>
          {this.props.message}
        </Text>
        <Pressable accessibilityRole="button" style={buttonStyles.blue} onPress={this.retry}>
          <Text style={buttonStyles.title}>Reintentar</Text>
        </Pressable>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: colors.WHITE },
  message: { color: colors.BLACK, fontSize: 16, textAlign: 'center', marginBottom: 16 },
});
