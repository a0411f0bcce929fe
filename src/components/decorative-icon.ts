/**
 * Props for a text field's leading icon that only decorates (the magnifier of a search field, the
 * lock of a PIN field): Paper draws every adornment as a button, so this one is taken out of the
 * focus order and hidden from screen readers. A press on it still focuses the field.
 *
 *   left={<TextInput.Icon icon="magnify" {...DECORATIVE_ICON} />}
 *
 * (Paper finds its adornments by their element type, so the icon cannot be wrapped.)
 */
export const DECORATIVE_ICON = {
  tabIndex: -1,
  accessible: false,
  'aria-hidden': true,
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
} as const;
