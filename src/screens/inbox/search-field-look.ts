import { StyleSheet } from 'react-native';

export const SEARCH_HINT = 'Search title, tag (#job), URL, note...';

// The field has no floating label, yet Paper restarts the label's animation at every change of
// the text, which then updates the field at every frame for 180 ms after each key. Without
// animation that work is gone; nothing the user sees moves.
export const SEARCH_FIELD_THEME = { animation: { scale: 0 } };

/** What the search field's outline and box share in every drawing of it. */
export const searchFieldProps = {
  mode: 'outlined',
  placeholder: SEARCH_HINT,
  accessibilityLabel: 'Search',
  autoCorrect: false,
  autoCapitalize: 'none',
  dense: true,
  outlineColor: '#E2E8F0',
  activeOutlineColor: '#FF6B00',
  theme: SEARCH_FIELD_THEME,
  testID: 'inbox-search',
} as const;

export const searchFieldStyles = StyleSheet.create({
  search: { backgroundColor: '#F8FAFC', fontSize: 14 },
  searchOutline: { borderRadius: 12 },
});

export const SEARCH_ICON_COLOUR = '#64748B';
export const CLEAR_ICON_COLOUR = '#94A3B8';
