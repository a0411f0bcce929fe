import { memo, useState } from 'react';
import { TextInput } from 'react-native-paper';
import { DECORATIVE_ICON } from '@/components/decorative-icon';
import { useTooltip } from '@/components/Tooltip';
import type { InboxViewModel } from '@/services/inbox-view-model';
import { CLEAR_ICON_COLOUR, SEARCH_ICON_COLOUR, searchFieldProps, searchFieldStyles as styles } from './search-field-look';

/**
 * The search field. It holds its own text and hands every change to the inbox's view-model, so that a key
 * re-renders the field and the list but not the rest of the panel. It starts from the view-model's
 * query so that what filters the list is always visible.
 */
export const SearchField = memo(function SearchField({ inbox }: { inbox: InboxViewModel }) {
  const [search, setSearch] = useState(inbox.searchQuery);
  const clearTip = useTooltip('Clear search');
  const changeSearch = (text: string) => {
    setSearch(text);
    inbox.setSearchQuery(text);
  };
  return (
    <>
      <TextInput
        {...searchFieldProps}
        value={search}
        onChangeText={changeSearch}
        // Escape empties the field, as its clear button does; the focus stays in it.
        onKeyPress={(event) => {
          if (event.nativeEvent.key === 'Escape') changeSearch('');
        }}
        outlineStyle={styles.searchOutline}
        style={styles.search}
        left={<TextInput.Icon icon="magnify" color={SEARCH_ICON_COLOUR} {...DECORATIVE_ICON} />}
        right={
          search !== '' ? (
            <TextInput.Icon
              icon="close-circle"
              color={CLEAR_ICON_COLOUR}
              onPress={() => changeSearch('')}
              accessibilityLabel="Clear search"
              {...clearTip.handlers}
            />
          ) : undefined
        }
      />
      {clearTip.layer}
    </>
  );
});
