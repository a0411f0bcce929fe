/*
 * Renders VirtualList through renderInDom and checks the resulting elements: how few rows a long
 * list draws, and how header, footer and separators sit around a short one.
 */
import { Text, View } from 'react-native';
import { renderInDom } from './dom-test';
import { VirtualList } from './VirtualList';

const rows = (count: number) => Array.from({ length: count }, (_, at) => `row ${at}`);
const renderRow = ({ item }: { item: string }) => <Text>{item}</Text>;
const Separator = () => <View testID="separator" />;

describe('VirtualList in the browser', () => {
  it('holds the height of every row while it draws only those near the visible part', async () => {
    const { host } = await renderInDom(
      <VirtualList data={rows(20_000)} keyExtractor={(item) => item} renderItem={renderRow} estimatedItemSize={100} testID="list" />,
    );
    // VirtualList puts data-index on each row's wrapper, so this counts drawn rows, not data
    // items.
    const drawn = Array.from(host.querySelectorAll('[data-index]'));
    expect(drawn.length).toBeGreaterThan(0);
    expect(drawn.length).toBeLessThan(30);
    expect(drawn[0].textContent).toBe('row 0');
    // The wrappers' parent carries the total height, which is count times guess (2,000,000px) only
    // while no row has reported another size.
    const box = drawn[0].parentElement as HTMLElement;
    expect(box.style.height).toBe(`${20_000 * 100}px`);
  });

  it('draws the header above the rows, the footer below them, and a separator between rows only', async () => {
    const { host } = await renderInDom(
      <VirtualList
        data={rows(3)}
        keyExtractor={(item) => item}
        renderItem={renderRow}
        estimatedItemSize={50}
        ItemSeparatorComponent={Separator}
        ListHeaderComponent={<Text>head</Text>}
        ListFooterComponent={<Text>foot</Text>}
      />,
    );
    // Separators hold no text, so they are counted apart: three rows give two, as the last row
    // gets none.
    expect(host.textContent).toBe('headrow 0row 1row 2foot');
    expect(host.querySelectorAll('[data-testid="separator"]')).toHaveLength(2);
  });
});
