/*
 * Draws a deadline as a small coloured chip with an icon and one line of text. The services' clock
 * supplies the present, countdownOf turns it with the deadline and the completed flag into a text
 * and a tone, and the tone picks the colours and icon from a table. The table and the chip's
 * styles are exported because the browser's card draws the same chip from plain elements.
 */
import { StyleSheet, View } from 'react-native';
import { useServices } from '@/app/services-context';
import type { DateTime } from '@/models/date-time';
import { Glyph, Text, type GlyphName } from './CardText';
import { countdownOf, type CountdownTone } from './countdown';

/**
 * The Record type makes the compiler ask for an entry here when CountdownTone gains a tone.
 */
export const COUNTDOWN_TONES: Record<CountdownTone, { icon: GlyphName; colour: string; background: string }> = {
  completed: { icon: 'check-circle', colour: '#16A34A', background: '#DCFCE7' },
  expired: { icon: 'alert-circle', colour: '#DC2626', background: '#FEE2E2' },
  distant: { icon: 'calendar-month-outline', colour: '#475569', background: '#F1F5F9' },
  days: { icon: 'calendar-clock', colour: '#2563EB', background: '#DBEAFE' },
  hours: { icon: 'alarm', colour: '#EA580C', background: '#FFEDD5' },
};

/** The coloured chip telling how far away a deadline is; computed when built, never on a timer. */
export function DeadlineCountdown({ deadline, isCompleted }: { deadline: DateTime; isCompleted: boolean }) {
  const { clock } = useServices();
  // The clock is read once per render, so text and tone describe the same moment.
  const countdown = countdownOf(deadline, isCompleted, clock.now());
  const tone = COUNTDOWN_TONES[countdown.tone];
  return (
    <View style={[countdownStyles.chip, { backgroundColor: tone.background }]} testID="deadline-countdown">
      <Glyph name={tone.icon} size={13} color={tone.colour} />
      <Text style={[countdownStyles.text, { color: tone.colour }]} numberOfLines={1}>
        {countdown.text}
      </Text>
    </View>
  );
}

/** The chip's look, for the same chip drawn without a View too. */
export const countdownStyles = StyleSheet.create({
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 8,
    paddingVertical: 3,
    borderRadius: 999,
  },
  text: { fontSize: 11.5, fontWeight: '700' },
});
