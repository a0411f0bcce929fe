import type { ViewStyle } from 'react-native';
import { addPageRules } from '@/components/dom-style';

// The inbox list stacks its rows in a block box rather than a column of flex items. Both draw the
// same: each row takes the full width, the rows follow one another, and no row or gap between
// them has a margin that could collapse. But a column of flex items is laid out again as a whole
// when any one of them changes, while in normal flow the rows that did not change keep their
// layout: a key in the search field then lays out only the cards that show another record.
const CLASS = 'inbox-rows';
addPageRules(`.${CLASS}.${CLASS} { display: block; }`);

/**
 * A style for the list's content box that adds the class (react-native-web takes a style object
 * marked `$$css` as class names, keyed by the property they set).
 */
export const listRowsFlow = { $$css: true, display: CLASS } as unknown as ViewStyle;
