/**
 * Replaces a screen whose drawing failed with what went wrong, so the user can report it and go back
 * instead of facing a blank window. The texts stay in English: they are read by support.
 */
import React from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';

import { logger } from '../../services/logger.service';
import { chitColors } from '../../theme/chit-colors';
import { colors } from '../../theme/colors';
import { textSize } from '../../theme/typography';

export interface ErrorBoundaryProps {
  children?: React.ReactNode;
  onReset?: () => void;
}

/**
 * Filled in two steps: `error` while React is still rendering, `componentStack` only after the
 * error view is committed. A null stack beside a set error is therefore normal.
 */
interface ErrorBoundaryState {
  error: Error | null;
  componentStack: string | null;
}

export class ErrorBoundary extends React.Component<ErrorBoundaryProps, ErrorBoundaryState> {
  override state: ErrorBoundaryState = { error: null, componentStack: null };

  /**
   * Runs during rendering, so it must only return state and cause no side effects. Anything can be
   * thrown, and wrapping non-errors keeps `render` simple: `throw null` becomes an Error with the
   * message "null", which still passes the `!error` test there, where a bare null would look like
   * no failure.
   */
  static getDerivedStateFromError(error: unknown): Partial<ErrorBoundaryState> {
    return { error: error instanceof Error ? error : new Error(String(error)) };
  }

  /**
   * Runs after the commit, which is why logging belongs here. Its `setState` draws the error view
   * a second time, now with the component stack.
   */
  override componentDidCatch(error: unknown, info: React.ErrorInfo): void {
    const componentStack = info.componentStack ?? null;
    this.setState({ componentStack });
    logger.error('ErrorBoundary caught:', error instanceof Error ? error.message : String(error), componentStack ?? '');
  }

  /**
   * Clearing the state makes the next render try the children again. `onReset` lets the owner
   * change whatever made them fail; if the cause remains, they throw again and the error view
   * returns.
   */
  handleReset = (): void => {
    this.setState({ error: null, componentStack: null });
    this.props.onReset?.();
  };

  override render(): React.ReactNode {
    const { error, componentStack } = this.state;
    // The children pass through untouched, with no wrapper view that could alter their layout.
    if (!error) return this.props.children;
    return (
      <View style={{ flex: 1, padding: 20, paddingTop: 48, backgroundColor: colors.background, gap: 12 }} testID="error-boundary">
        <Text style={{ fontSize: textSize.heading, fontWeight: '700', color: colors.textPrimary }}>Something went wrong</Text>
        <Text style={{ fontSize: textSize.body, color: colors.textSecondary }}>
          This screen hit an error while rendering. Details below — please screenshot and share with support.
        </Text>
        <ScrollView style={{ flex: 1, borderWidth: 1, borderColor: colors.borderColor, borderRadius: 8, padding: 12, backgroundColor: chitColors.codeBg }}>
          <Text style={{ fontSize: textSize.body, fontWeight: '700', color: chitColors.errorRed }}>{error.name}</Text>
          <Text style={{ fontSize: textSize.body, color: colors.textPrimary }}>{error.message}</Text>
          {componentStack ? <Text style={{ fontSize: textSize.caption, fontFamily: 'monospace', color: colors.textSecondary }}>{componentStack}</Text> : null}
          {error.stack ? <Text style={{ fontSize: textSize.caption, fontFamily: 'monospace', color: colors.textSecondary }}>{error.stack}</Text> : null}
        </ScrollView>
        <Pressable onPress={this.handleReset} style={{ backgroundColor: colors.primary, borderRadius: 8, padding: 14, alignItems: 'center' }} testID="error-boundary-reset">
          <Text style={{ color: colors.onPrimary, fontSize: textSize.callout, fontWeight: '600' }}>Try again</Text>
        </Pressable>
      </View>
    );
  }
}
