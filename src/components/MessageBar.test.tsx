/*
 * Checks how long a message bar stays, first as plain arithmetic in `barDuration`, then on a
 * rendered bar driven by fake timers. The rendered tests share `renderBar`, which hands back the
 * dismiss mock and the view that takes hold events, and `advance`, which moves the clock.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { theme } from '@/app/theme';
import { ACTION_BAR_MIN_MS_WEB, barDuration, MessageBar } from './MessageBar';
import { SAFE_AREA_METRICS } from './test-harness';

describe('barDuration', () => {
  // With an action in the browser the larger time wins: max(4000, 8000) gives 8000, while
  // max(12000, 8000) keeps 12000.
  it.each([
    ['a bar with an action in the browser stays at least the minimum', 4000, true, true, ACTION_BAR_MIN_MS_WEB],
    ['a longer one keeps its own time', 12_000, true, true, 12_000],
    ['a bar without an action keeps its time', 2000, false, true, 2000],
    ['on Android the time is as asked', 4000, true, false, 4000],
  ])('%s', (_case, asked, hasAction, web, expected) => {
    expect(barDuration(asked, hasAction, web)).toBe(expected);
  });
});

describe('MessageBar', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function renderBar() {
    const onDismiss = jest.fn();
    render(
      <SafeAreaProvider initialMetrics={SAFE_AREA_METRICS}>
        <PaperProvider theme={theme}>
          <MessageBar visible text="Deleted 2 items" tone="neutral" durationMs={4000} onDismiss={onDismiss} action={{ label: 'Undo', onPress: () => {} }} />
        </PaperProvider>
      </SafeAreaProvider>,
    );
    // The bar's own view: the one holding its text and its button.
    const bar = screen.getByText('Deleted 2 items').parent!;
    let view = bar;
    // The hold handlers sit on an ancestor of the text, so this climbs until a view carries
    // `onPointerEnter`.
    while (view.parent !== null && view.props.onPointerEnter === undefined) view = view.parent;
    return { onDismiss, view };
  }

  // `act` applies the state updates and effects that a fired timer causes before the next
  // expectation.
  const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

  it('goes after its time when nothing holds it', () => {
    const { onDismiss } = renderBar();
    advance(3999);
    expect(onDismiss).not.toHaveBeenCalled();
    advance(1);
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });

  it('stays while the pointer is over it, and counts its time afresh once it leaves', () => {
    const { onDismiss, view } = renderBar();
    advance(3000);
    fireEvent(view, 'pointerEnter');
    advance(60_000);
    expect(onDismiss).not.toHaveBeenCalled();
    fireEvent(view, 'pointerLeave');
    // The 3000 ms spent before the hold do not count: leaving starts a new 4000 ms timer.
    advance(3999);
    expect(onDismiss).not.toHaveBeenCalled();
    advance(1);
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });

  it('stays while the focus is in it', () => {
    const { onDismiss, view } = renderBar();
    fireEvent(view, 'focus');
    advance(60_000);
    expect(onDismiss).not.toHaveBeenCalled();
    // A null `relatedTarget` means the focus went nowhere inside the bar, so the hold ends.
    fireEvent(view, 'blur', { currentTarget: null, nativeEvent: { relatedTarget: null } });
    advance(4000);
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });
});
