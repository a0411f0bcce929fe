/*
 * Draws the deadline part of a form without keeping the deadline itself. The values come down in
 * `fields`, and a change goes up through `onChange` as a function from the old fields to the new
 * ones, so the shown values move once the owner renders again. Local state covers just the open
 * picker and the date bounds. Pressing the date row or the clock button makes one picker visible;
 * it reports its pick first and then asks to be dismissed, which closes it here.
 */
import { useMemo, useRef, useState } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Icon, IconButton, Text, TouchableRipple, useTheme } from 'react-native-paper';
import type { Clock } from '@/models/clock';
import {
  applyPickedTime,
  applyPreset,
  datePickerRange,
  HOURS,
  MINUTES,
  PERIODS,
  pickerInitialTime,
  PRESETS,
  SELECTED_DATE_PATTERN,
  type DeadlineFields,
} from '@/services/deadline-fields';
import { DatePickerDialog, TimePickerDialog } from './DeadlinePickers';
import { DropdownField, type DropdownChoice } from './DropdownField';
import { FieldLabel } from './FieldLabel';
import { Tooltip } from '@/components/Tooltip';
import { useMouseScrolling } from '@/components/use-mouse-scrolling';

/**
 * An update is a function rather than a finished value. The drop-downs spread the fields they are
 * given and replace one property, so an hour and a minute changed before the next render both
 * survive, provided the owner applies each update to its latest fields and not to those of the
 * last render.
 */
export type DeadlineFieldsUpdate = (update: (fields: DeadlineFields) => DeadlineFields) => void;

export interface DeadlineControlsProps {
  fields: DeadlineFields;
  onChange: DeadlineFieldsUpdate;
  /**
   * Asked again at each opening of the date picker and for each preset, so both follow the present
   * moment and not the time the form was first shown.
   */
  clock: Clock;
}

/**
 * Value and label are the same text, so what a drop-down hands to `onSelect` can go straight into
 * the fields. The drop-down finds its current entry with ===, which for strings compares the
 * contents.
 */
function textChoices(values: readonly string[]): DropdownChoice<string>[] {
  return values.map((value) => ({ value, label: value }));
}

/**
 * Built once when the module loads, so the drop-downs get the same arrays at every render. A field
 * text that is missing from its list shows the first entry, while the field keeps its own text
 * until the user chooses.
 */
const HOUR_CHOICES = textChoices(HOURS);
const MINUTE_CHOICES = textChoices(MINUTES);
const PERIOD_CHOICES = textChoices(PERIODS);

/**
 * One value instead of two flags, so the date and time pickers cannot be visible together.
 */
type OpenPicker = 'none' | 'date' | 'time';

/**
 * The deadline date row, the 12-hour alarm time with its time picker, and the quick-schedule
 * chips. The fields belong to the editor; every control hands it an update.
 */
export function DeadlineControls({ fields, onChange, clock }: DeadlineControlsProps) {
  const theme = useTheme();
  // Passed to the hook as a ref because the scroll view does not exist yet during the first
  // render. It has to stay attached to the preset row below.
  const presetRow = useRef<ScrollView>(null);
  useMouseScrolling(presetRow);
  // Must go back to 'none' after a pick as well as after a cancel. The system pickers open when
  // `visible` turns true, so with a value left at 'date' the next press would change nothing and
  // no dialog would open.
  const [picker, setPicker] = useState<OpenPicker>('none');
  // The bounds are taken when the picker opens, so a form left open for days still offers a year back.
  const [range, setRange] = useState(() => datePickerRange(clock.now()));
  // Worked out in the same render that makes the picker visible, because the dialogs read the hour
  // and minute once, when they open; filled in later, they would open on 0:00. While the picker is
  // closed, 0:00 merely satisfies the props and is not shown.
  const initialTime = useMemo(() => (picker === 'time' ? pickerInitialTime(fields) : { hour: 0, minute: 0 }), [picker, fields]);

  const openDatePicker = () => {
    // Both updates land in one render, so the picker opens with the new bounds. The system dialog
    // takes its bounds once, on opening, and would miss a change made afterwards.
    setRange(datePickerRange(clock.now()));
    setPicker('date');
  };

  // Both dialogs stay in the tree and follow `visible`. A picked date replaces `selectedDate` and
  // leaves the time alone. A picked time arrives as two numbers, such as 14 and 5, while the
  // fields hold three texts, so it goes through `applyPickedTime`. A preset reads the clock inside
  // its update, that is, when the owner applies it.
  return (
    <View style={styles.column}>
      <FieldLabel>DEADLINE DATE</FieldLabel>
      <TouchableRipple
        accessibilityRole="button"
        accessibilityLabel={Platform.OS === 'web' ? `Deadline date: ${fields.selectedDate.format(SELECTED_DATE_PATTERN)}` : 'Deadline date'}
        accessibilityHint="Opens the date picker"
        testID="deadline-date-row"
        onPress={openDatePicker}
        borderless
        style={[styles.dateRow, { borderColor: theme.colors.outline, backgroundColor: theme.colors.surface }]}
      >
        <View style={styles.dateRowInner}>
          <Icon source="calendar-month" size={22} color={theme.colors.primary} />
          <Text style={[styles.dateText, { color: theme.colors.onSurface }]}>{fields.selectedDate.format(SELECTED_DATE_PATTERN)}</Text>
          <Icon source="pencil-outline" size={20} color={theme.colors.onSurfaceVariant} />
        </View>
      </TouchableRipple>

      <FieldLabel>EXACT ALARM TIME</FieldLabel>
      <View style={styles.timeRow}>
        <DropdownField
          style={styles.timePart}
          centered
          accessibilityLabel="Hour"
          testID="alarm-hour"
          choices={HOUR_CHOICES}
          value={fields.hourText}
          onSelect={(hourText) => onChange((f) => ({ ...f, hourText }))}
        />
        <Text style={[styles.colon, { color: theme.colors.onSurface }]}>:</Text>
        <DropdownField
          style={styles.timePart}
          centered
          accessibilityLabel="Minute"
          testID="alarm-minute"
          choices={MINUTE_CHOICES}
          value={fields.minuteText}
          onSelect={(minuteText) => onChange((f) => ({ ...f, minuteText }))}
        />
        <DropdownField
          style={styles.timePart}
          centered
          accessibilityLabel="AM or PM"
          testID="alarm-period"
          choices={PERIOD_CHOICES}
          value={fields.periodText}
          onSelect={(periodText) => onChange((f) => ({ ...f, periodText }))}
        />
        <Tooltip title="Pick alarm time">
          <IconButton
            icon="clock-outline"
            mode="contained-tonal"
            size={22}
            style={styles.clockButton}
            accessibilityLabel="Pick alarm time"
            testID="alarm-time-picker"
            onPress={() => setPicker('time')}
          />
        </Tooltip>
      </View>

      <FieldLabel>QUICK SCHEDULE PRESETS</FieldLabel>
      <ScrollView ref={presetRow} horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips} testID="preset-chips">
        {PRESETS.map((preset) => (
          // The whole 48-high strip takes the press; the chip drawn inside it is Material's 32.
          // It is drawn, not a control of its own: a chip without a handler is a disabled button,
          // which keeps the clicks on its label from the strip around it.
          <Pressable
            key={preset.key}
            onPress={() => onChange((f) => applyPreset(f, preset.key, clock.now()))}
            accessibilityRole="button"
            accessibilityLabel={preset.label}
            style={styles.presetTarget}
          >
            {({ pressed, hovered, focused }: { pressed: boolean; hovered?: boolean; focused?: boolean }) => (
              <View
                style={[
                  styles.presetChip,
                  { borderColor: theme.colors.outline, backgroundColor: pressed || hovered || focused ? theme.colors.surfaceVariant : theme.colors.surface },
                ]}
              >
                <Icon source="lightning-bolt-outline" size={18} color={theme.colors.onSurfaceVariant} />
                <Text variant="labelLarge" style={{ color: theme.colors.onSurfaceVariant }}>
                  {preset.label}
                </Text>
              </View>
            )}
          </Pressable>
        ))}
      </ScrollView>

      <DatePickerDialog
        visible={picker === 'date'}
        value={fields.selectedDate}
        first={range.first}
        last={range.last}
        onPick={(selectedDate) => onChange((f) => ({ ...f, selectedDate }))}
        onDismiss={() => setPicker('none')}
      />
      <TimePickerDialog
        visible={picker === 'time'}
        hour={initialTime.hour}
        minute={initialTime.minute}
        onPick={(hour, minute) => onChange((f) => applyPickedTime(f, hour, minute))}
        onDismiss={() => setPicker('none')}
      />
    </View>
  );
}

/**
 * The 48-high preset target centres a 32-high chip, which leaves 8 points above and below that
 * still take the press. The three drop-downs share equally the width left by the colon, the clock
 * button and the gaps. The clock button's zero margin removes the one Paper gives its icon
 * buttons, which would otherwise add to the row's gap.
 */
const styles = StyleSheet.create({
  column: {
    gap: 8,
  },
  dateRow: {
    borderWidth: 1,
    borderRadius: 12,
    marginBottom: 8,
  },
  dateRowInner: {
    minHeight: 52,
    paddingHorizontal: 14,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
  },
  dateText: {
    flex: 1,
    fontSize: 15,
    fontWeight: '600',
  },
  timeRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    marginBottom: 8,
  },
  timePart: {
    flex: 1,
  },
  colon: {
    fontSize: 20,
    fontWeight: '700',
  },
  clockButton: {
    borderRadius: 12,
    margin: 0,
    width: 48,
    height: 48,
  },
  presetTarget: { height: 48, justifyContent: 'center', borderRadius: 8 },
  presetChip: {
    height: 32,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingLeft: 8,
    paddingRight: 16,
    borderRadius: 8,
    borderWidth: 1,
  },
  chips: {
    gap: 8,
  },
});
