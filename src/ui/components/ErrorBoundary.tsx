/*
 * Shows a replacement screen when a component below throws while rendering, and lets the user try
 * again. The error runs through getDerivedStateFromError into the state, render then picks the
 * caller's fallback or ErrorScreen, and the retry button calls reset, which clears the error and
 * raises resetKey. If the children throw again, the same path repeats.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Component, Fragment, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { fontSizes, spacing } from '../theme/sizes';
import { useTheme } from '../theme/useTheme';
import { Button } from './Button';
import { ERROR_BOUNDARY_TEXTS } from '../../core/i18n/fixedTexts';

export { ERROR_BOUNDARY_TEXTS };

const ERROR_ICON_COLOR = '#ef4444';

export interface ErrorBoundaryProps {
  children?: ReactNode;
  fallback?: ReactNode;
}

interface ErrorBoundaryState {
  hasError: boolean;
  error: Error | null;
  resetKey: number;
}

/**
 * A component of its own because useTheme is a hook, which a class cannot call. A missing error,
 * or one with an empty message, shows the unknown text.
 */
function ErrorScreen({ error, onRetry }: { error: Error | null; onRetry: () => void }) {
  const { palette } = useTheme();
  const message = error?.message ? error.message : ERROR_BOUNDARY_TEXTS.unknown;
  return (
    <View style={[styles.screen, { backgroundColor: palette.background }]} testID="error-boundary">
      <Ionicons name="warning" size={64} color={ERROR_ICON_COLOR} />
      <Text style={[styles.title, { color: palette.text }]}>{ERROR_BOUNDARY_TEXTS.title}</Text>
      <Text style={[styles.message, { color: palette.textMuted }]}>{message}</Text>
      <Button title={ERROR_BOUNDARY_TEXTS.retry} onPress={onRetry} testID="error-boundary-retry" />
    </View>
  );
}

/** Catches drawing errors below it; "Reintentar" rebuilds the subtree from scratch. */
export class ErrorBoundary extends Component<ErrorBoundaryProps, ErrorBoundaryState> {
  state: ErrorBoundaryState = { hasError: false, error: null, resetKey: 0 };

  /**
   * Leaves resetKey out, so the count survives the error. A thrown value that is no Error is
   * wrapped: throwing 'x' gives an error whose message is 'x'.
   */
  static getDerivedStateFromError(error: unknown): Partial<ErrorBoundaryState> {
    return {
      hasError: true,
      error: error instanceof Error ? error : new Error(String(error ?? '')),
    };
  }

  componentDidCatch(_error: Error, _info: ErrorInfo): void {
    // Nothing is reported: the screen itself tells the user.
  }

  /**
   * An arrow field keeps this bound when the function is handed over as onRetry.
   */
  private reset = () => {
    this.setState((s) => ({ hasError: false, error: null, resetKey: s.resetKey + 1 }));
  };

  render() {
    if (this.state.hasError) {
      // The caller's fallback gets neither the error nor reset; null or undefined selects
      // ErrorScreen.
      return this.props.fallback ?? <ErrorScreen error={this.state.error} onRetry={this.reset} />;
    }
    // The counter as key: after a reset the children start with fresh state.
    return <Fragment key={this.state.resetKey}>{this.props.children}</Fragment>;
  }
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xl,
    gap: spacing.md,
  },
  title: { fontSize: fontSizes.xl, fontWeight: '700', textAlign: 'center' },
  message: { fontSize: fontSizes.base, textAlign: 'center' },
});
