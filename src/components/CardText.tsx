import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import { StyleSheet, Text as NativeText, type TextProps } from 'react-native';
import { theme } from '@/app/theme';

/**
 * Plain text in the theme's font, for rows that lists build by the dozen: the same look as
 * Paper's Text without its per-instance theme work.
 */
export function Text({ style, ...props }: TextProps) {
  return <NativeText {...props} style={[cardTextStyles.text, style]} />;
}

export type GlyphName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/** A decorative icon glyph (hidden from assistive technology; the control around it has the label). */
export function Glyph({ name, size, color }: { name: GlyphName; size: number; color: string }) {
  return (
    <MaterialCommunityIcons
      name={name}
      size={size}
      color={color}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      aria-hidden
    />
  );
}

/** The look of the card's plain text, for elements drawn without a Text too. */
export const cardTextStyles = StyleSheet.create({
  text: { fontFamily: theme.fonts.default.fontFamily, color: theme.colors.onSurface },
});
