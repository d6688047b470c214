import { HeaderBackButton } from '@react-navigation/elements';
import type { NativeStackHeaderBackProps } from '@react-navigation/native-stack';
import React from 'react';
import { StyleSheet } from 'react-native';

/** What a screen reader says for the back arrow: where it leads, in Spanish. */
export function backLabel(previousTitle: string | undefined): string {
  return previousTitle ? `Volver a ${previousTitle}` : 'Volver';
}

/**
 * The header's back arrow with a Spanish name and a target a gloved thumb can hit (the library's
 * own arrow is named "Go back" and is smaller than 48 × 48).
 */
export function BackButton({ canGoBack, label, tintColor, href, onPress }: NativeStackHeaderBackProps & { onPress(): void }) {
  if (!canGoBack) return null;
  return (
    <HeaderBackButton
      accessibilityLabel={backLabel(label)}
      tintColor={tintColor}
      href={href}
      displayMode="minimal"
      onPress={onPress}
      style={styles.target}
    />
  );
}

const styles = StyleSheet.create({
  target: { minWidth: 48, minHeight: 48, justifyContent: 'center', alignItems: 'center' },
});
