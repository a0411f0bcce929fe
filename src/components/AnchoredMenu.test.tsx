/*
 * Covers the menu in two halves: the placement arithmetic, called directly with window rectangles,
 * and the component, opened and closed through a small stateful harness. The component tests check
 * only whether entries exist and what was chosen; where the menu stands is left to the first half.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';
import { Menu, PaperProvider } from 'react-native-paper';
import { theme } from '@/app/theme';
import { AnchoredMenu, placeMenu } from './AnchoredMenu';

// The app in the phone frame of a 1280 × 900 window: its layer starts at (442, 38).
const FRAMED = { x: 442, y: 38, width: 396, height: 824 };
/**
 * Starts at the window's corner, so window and layer coordinates coincide.
 */
const FULL = { x: 0, y: 0, width: 412, height: 860 };

describe('placeMenu', () => {
  // In the frame the layer's origin is subtracted: left 454 - 442 = 12, top 166 - 38 + 40 = 168.
  // For the button, the right edge is 741 - 442 + 32 = 331, leaving 396 - 331 = 65. In the last
  // case 412 - 412 = 0 is raised to the margin of 8.
  it.each([
    [
      'a field at the left of the framed app opens under it, at its left edge inside the frame',
      FRAMED,
      { x: 454, y: 166, width: 182, height: 40 },
      { left: 12, top: 168 },
    ],
    [
      'a button at the right of the framed app opens with its right edge at the button',
      FRAMED,
      { x: 741, y: 409, width: 32, height: 32 },
      { right: 65, top: 403 },
    ],
    [
      'a full-window app keeps window coordinates',
      FULL,
      { x: 12, y: 128, width: 190, height: 40 },
      { left: 12, top: 168 },
    ],
    [
      'an anchor hard at the right edge keeps the menu off the edge',
      FULL,
      { x: 380, y: 100, width: 32, height: 32 },
      { right: 8, top: 132 },
    ],
  ])('%s', (_case, layer, anchor, expected) => {
    // Five entries of 32 plus 16 of padding want 176, which fits below in each case. Only the
    // listed edges are compared.
    expect(placeMenu(layer, anchor, 5 * 32, 420)).toMatchObject(expected);
  });

  it('opens above an anchor near the bottom when there is more room there', () => {
    // Below the anchor 860 - 812 - 8 = 40 is left, above it 772. The menu wants 176, so it is
    // pinned by its bottom edge at 80.
    const placement = placeMenu(FULL, { x: 300, y: 780, width: 32, height: 32 }, 5 * 32, 420);
    expect(placement.top).toBeUndefined();
    expect(placement.bottom).toBe(FULL.height - 780);
    expect(placement.maxHeight).toBe(5 * 32 + 16);
  });

  it('caps a long menu to the room below it', () => {
    // The menu wants 976 and gets 684. It still opens below, since above there is only 120.
    const placement = placeMenu(FULL, { x: 12, y: 128, width: 190, height: 40 }, 30 * 32, 1000);
    expect(placement.top).toBe(168);
    expect(placement.maxHeight).toBe(FULL.height - 168 - 8);
  });
});

/**
 * The menu does not track whether it is open; its owner must change visible on every path.
 */
function Harness({ onChoose }: { onChoose: (label: string) => void }) {
  const [open, setOpen] = useState(false);
  return (
    <AnchoredMenu
      visible={open}
      onDismiss={() => setOpen(false)}
      anchor={<Text onPress={() => setOpen(true)}>Open</Text>}
      itemCount={2}
    >
      {['First', 'Second'].map((label) => (
        <Menu.Item
          key={label}
          title={label}
          onPress={() => {
            // Choosing an entry does not close the menu by itself, so the entry's own handler has
            // to.
            setOpen(false);
            onChoose(label);
          }}
        />
      ))}
    </AnchoredMenu>
  );
}

describe('AnchoredMenu', () => {
  it('shows its items only while open, and closes on a choice or a tap outside', () => {
    const chosen: string[] = [];
    render(
      <PaperProvider theme={theme}>
        <Harness onChoose={(label) => chosen.push(label)} />
      </PaperProvider>,
    );
    expect(screen.queryByText('First')).not.toBeOnTheScreen();
    fireEvent.press(screen.getByText('Open'));
    fireEvent.press(screen.getByText('Second'));
    expect(chosen).toEqual(['Second']);
    expect(screen.queryByText('First')).not.toBeOnTheScreen();

    fireEvent.press(screen.getByText('Open'));
    // The area around the menu is a pressable with this label.
    fireEvent.press(screen.getByLabelText('Close menu'));
    expect(screen.queryByText('First')).not.toBeOnTheScreen();
    // Still the single earlier choice: closing from outside chooses nothing.
    expect(chosen).toEqual(['Second']);
  });
});
