import { useEffect, useEffectEvent, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Icon, Snackbar, Text } from 'react-native-paper';
import { palette } from '@/app/theme';

/** Red for failures, green for successes, dark otherwise. */
export type MessageTone = 'neutral' | 'success' | 'error';

const BACKGROUND: Record<MessageTone, string> = {
  error: palette.danger,
  success: palette.success,
  neutral: palette.slate,
};

/**
 * Null means no icon, which leaves a neutral message as text alone.
 */
const ICON: Record<MessageTone, string | null> = {
  error: 'alert-circle',
  success: 'check-circle',
  neutral: null,
};

export interface MessageBarProps {
  visible: boolean;
  text: string;
  tone: MessageTone;
  durationMs: number;
  /**
   * Called when the time runs out, and also after the action is pressed, since Paper dismisses the
   * bar then too.
   */
  onDismiss: () => void;
  action?: { label: string; onPress: () => void };
  /** Keeps the bar above a bottom bar drawn below its area. */
  bottomOffset?: number;
}

/** In the browser a bar with an action ("Undo") stays at least this long: time to reach it with a mouse or Tab. */
export const ACTION_BAR_MIN_MS_WEB = 8000;

/** How long a bar stays once nothing holds it. */
export function barDuration(durationMs: number, hasAction: boolean, web = Platform.OS === 'web'): number {
  return web && hasAction ? Math.max(durationMs, ACTION_BAR_MIN_MS_WEB) : durationMs;
}

// Focus and pointer events of the bar's view in the browser, which React Native's types do not list.
interface HoldEvent {
  currentTarget: unknown;
  nativeEvent: object;
}

/**
 * The app's one snack bar look: a floating bar with the tone's colour and icon. It goes after
 * `durationMs`, counted afresh whenever neither the pointer is over it nor the focus in it: a
 * bar being read or reached for stays.
 */
export function MessageBar({ visible, text, tone, durationMs, onDismiss, action, bottomOffset = 0 }: MessageBarProps) {
  const icon = ICON[tone];
  const [pointerIn, setPointerIn] = useState(false);
  const [focusIn, setFocusIn] = useState(false);
  const dismissNow = useEffectEvent(() => onDismiss());
  const shownFor = barDuration(durationMs, action !== undefined);
  const held = pointerIn || focusIn;
  useEffect(() => {
    if (!visible || held || !Number.isFinite(shownFor)) return undefined;
    const timer = setTimeout(() => dismissNow(), shownFor);
    return () => clearTimeout(timer);
  }, [visible, held, shownFor]);
  const leftBar = (event: HoldEvent) => {
    const next = (event.nativeEvent as { relatedTarget?: unknown }).relatedTarget;
    const bar = event.currentTarget;
    // Focus moving between the bar's own text and button is still in it.
    return !(typeof Node !== 'undefined' && bar instanceof Node && next instanceof Node && bar.contains(next));
  };
  const holdEvents = {
    onPointerEnter: () => setPointerIn(true),
    onPointerLeave: () => setPointerIn(false),
    onFocus: () => setFocusIn(true),
    onBlur: (event: HoldEvent) => {
      if (leftBar(event)) setFocusIn(false);
    },
  };
  return (
    <Snackbar
      visible={visible}
      onDismiss={onDismiss}
      // The bar's own timer, above, decides when it goes.
      duration={Number.POSITIVE_INFINITY}
      action={action ? { label: action.label, onPress: action.onPress, textColor: '#FFB690' } : undefined}
      wrapperStyle={[styles.wrapper, { bottom: bottomOffset }]}
      style={[styles.bar, { backgroundColor: BACKGROUND[tone] }]}
      {...holdEvents}
    >
      {visible && (
        <View style={styles.row} accessibilityRole="alert" accessibilityLiveRegion="polite">
          {icon !== null && <Icon source={icon} size={20} color="#FFFFFF" />}
          <Text style={styles.text}>{text}</Text>
        </View>
      )}
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  wrapper: {
    position: 'absolute',
    left: 0,
    right: 0,
    alignItems: 'center',
  },
  bar: {
    borderRadius: 12,
    maxWidth: 560,
    alignSelf: 'center',
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
  },
  text: {
    flex: 1,
    color: '#FFFFFF',
    fontWeight: '600',
  },
});
