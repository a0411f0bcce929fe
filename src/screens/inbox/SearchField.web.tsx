import { memo, useCallback, useLayoutEffect, useRef, useState, type ComponentProps, type RefObject } from 'react';
import { TextInput as NativeTextInput } from 'react-native';
import { TextInput } from 'react-native-paper';
import { DECORATIVE_ICON } from '@/components/decorative-icon';
import { addPageRules, viewStyle } from '@/components/dom-style';
import { useTooltip } from '@/components/Tooltip';
import type { OpportunityStore } from '@/services/opportunity-store';
import { CLEAR_ICON_COLOUR, SEARCH_ICON_COLOUR, searchFieldProps, searchFieldStyles as styles } from './search-field-look';

type RenderInput = NonNullable<ComponentProps<typeof TextInput>['render']>;

// The clear button shows while the field holds text. The browser knows that without a render:
// the placeholder is shown exactly while the field is empty. It is hidden, not taken out, so that
// showing it moves nothing.
//
// The field sits in a box of its own size that the page lays out apart from everything around it
// (a block box, as a box laid out among flex siblings cannot be): a key typed into the field then
// lays out the field alone, not the whole screen, before the list is searched.
const FIELD_CLASS = 'search-field';
const RULES = `
.${FIELD_CLASS}:has(input:placeholder-shown) div:has(> [data-testid="right-icon-adornment-container"]) { visibility: hidden; }
.${FIELD_CLASS}-slot { display: block; flex-shrink: 0; }
.${FIELD_CLASS}[data-sized] { contain: size layout; }
`;
addPageRules(RULES);
const fieldBox = viewStyle(null, { extraClass: FIELD_CLASS });

/** Keeps `box` at the height of the field it holds, laid out apart from the page once it has one. */
function useOwnLayout(): RefObject<HTMLDivElement | null> {
  const box = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const node = box.current;
    const field = node?.firstElementChild;
    if (node == null || field == null) return undefined;
    // The observer reports the field's first size before the first paint, and each change after.
    // Heights are in the page's own pixels: the app may be drawn scaled (the phone frame on a wide window).
    const observer = new ResizeObserver((entries) => {
      const height = entries[entries.length - 1].borderBoxSize[0]?.blockSize ?? 0;
      // A hidden screen has no height to keep: the box follows the field until it shows.
      if (height === 0) {
        node.removeAttribute('data-sized');
        node.style.height = '';
        return;
      }
      node.style.height = `${height}px`;
      node.setAttribute('data-sized', '');
    });
    observer.observe(field);
    return () => observer.disconnect();
  }, []);
  return box;
}

/**
 * The search field in the browser. The text lives in the page's own input, which hands every
 * change to the store: a key re-renders the list and nothing of the field, whose outline, icons
 * and clear button stay as they were drawn. The clear button is always there, shown by the
 * browser while there is text; the field keeps the room for it whether shown or not, which
 * changes nothing on screen while the placeholder (far shorter than the field) shows. It starts
 * from the store's query so that what filters the list is always visible.
 */
export const SearchField = memo(function SearchField({ store }: { store: OpportunityStore }) {
  const [initial] = useState(store.searchQuery);
  const input = useRef<NativeTextInput | null>(null);
  const clearTip = useTooltip('Clear search');
  const changeSearch = useCallback((text: string) => store.setSearchQuery(text), [store]);
  const box = useOwnLayout();
  const clear = () => {
    input.current?.clear();
    changeSearch('');
  };
  // Paper draws the input through this: the page's input keeps its own text from the first one on.
  const renderInput = useCallback<RenderInput>(
    ({ value: _drawnValue, ref, ...props }) => (
      <NativeTextInput
        {...props}
        ref={(node) => {
          input.current = node;
          ref(node);
        }}
        defaultValue={initial}
      />
    ),
    [initial],
  );
  return (
    <>
      <div className={`${FIELD_CLASS}-slot`}>
        <div ref={box} className={fieldBox.className}>
          <TextInput
            {...searchFieldProps}
            value={initial}
            render={renderInput}
            onChangeText={changeSearch}
            // Escape empties the field, as its clear button does; the focus stays in it.
            onKeyPress={(event) => {
              if (event.nativeEvent.key === 'Escape') clear();
            }}
            outlineStyle={styles.searchOutline}
            style={styles.search}
            left={<TextInput.Icon icon="magnify" color={SEARCH_ICON_COLOUR} {...DECORATIVE_ICON} />}
            right={
              <TextInput.Icon
                icon="close-circle"
                color={CLEAR_ICON_COLOUR}
                onPress={clear}
                accessibilityLabel="Clear search"
                {...clearTip.handlers}
              />
            }
          />
        </div>
      </div>
      {clearTip.layer}
    </>
  );
});
