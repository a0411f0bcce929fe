/*
 * Draws its children as a small, heavy caption in a theme colour; letters appear as passed, since
 * no style here changes their case.
 */
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

/** The small upper-case caption above a form field. */
export function FieldLabel({ children }: { children: ReactNode }) {
  const theme = useTheme();
  return <Text style={[styles.label, { color: theme.colors.onSurfaceVariant }]}>{children}</Text>;
}

const styles = StyleSheet.create({
  label: {
    fontSize: 11,
    fontWeight: '800',
    letterSpacing: 0.8,
    marginTop: 4,
  },
});
