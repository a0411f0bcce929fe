/*
 * Lets the user pick a date or a time in the browser through plain DOM inputs inside dialogs. An
 * inner dialog exists just while `visible` is true and keeps the typed text in its own state, so
 * the owner hears nothing until OK or Enter. Confirming calls `onPick` and then `onDismiss`;
 * Cancel calls `onDismiss` alone. The owner must turn `visible` off in `onDismiss`, or the dialog
 * stays up.
 */
import { createElement, useState, type ChangeEvent, type CSSProperties } from 'react';
import { Button, Dialog, Portal, Text, useTheme } from 'react-native-paper';
import { AppDialog } from '@/components/AppDialog';
import { DateTime } from '@/models/date-time';
import type { DatePickerDialogProps, TimePickerDialogProps } from './picker-types';

/**
 * The form in which a date input takes and reports its value, however the browser displays it;
 * another pattern would leave the input blank.
 */
const DAY_PATTERN = 'yyyy-MM-dd';
const DAY_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;
/**
 * Left open at the end because a time input may report seconds too: '14:05:30' still gives 14 and
 * 05.
 */
const TIME_TEXT = /^(\d{2}):(\d{2})/;

/**
 * A time input accepts two-digit parts only: 7 becomes '07', while 12 stays as it is.
 */
function pad2(value: number): string {
  return String(value).padStart(2, '0');
}

// White like the app's other dialogs, rather than Paper's tinted surface.
const DIALOG_STYLE = { maxWidth: 420, width: '92%', alignSelf: 'center', backgroundColor: '#FFFFFF', borderRadius: 24 } as const;

/**
 * This is CSS for a DOM element, not a React Native style, so shorthands such as the two-value
 * padding and the border text work here.
 */
function useInputStyle(): CSSProperties {
  const theme = useTheme();
  return {
    width: '100%',
    boxSizing: 'border-box',
    padding: '12px 14px',
    fontSize: 18,
    // The input is a plain DOM element: without the theme's family it takes the browser's serif default.
    fontFamily: theme.fonts.bodyLarge.fontFamily,
    color: theme.colors.onSurface,
    backgroundColor: theme.colors.surface,
    border: `1px solid ${theme.colors.outline}`,
    borderRadius: 12,
    outlineColor: theme.colors.primary,
  };
}

/**
 * The browser's own date input inside a Material dialog. Days outside the bounds cannot be
 * confirmed, also when typed in by hand.
 */
export function DatePickerDialog(props: DatePickerDialogProps) {
  // Mounted afresh for each opening, so it starts from the current value.
  return <Portal>{props.visible && <DateDialog {...props} />}</Portal>;
}

function DateDialog({ value, first, last, onPick, onDismiss }: DatePickerDialogProps) {
  const inputStyle = useInputStyle();
  // Read once on mounting, so a new `value` arriving while the dialog is open does not overwrite
  // what the user is typing.
  const [text, setText] = useState(() => value.format(DAY_PATTERN));

  // The input's own min and max do not stop a day typed by hand, so the same texts serve the check
  // below. Both ends count: with a min of '2024-03-05', that day passes and '2024-03-04' is
  // refused.
  const min = first.format(DAY_PATTERN);
  const max = last.format(DAY_PATTERN);
  // The texts are zero-padded, so comparing them as strings compares the days.
  const valid = DAY_TEXT.test(text) && text >= min && text <= max;

  const confirm = () => {
    const match = DAY_TEXT.exec(text);
    // Enter reaches this even while the OK button is disabled, so validity is checked again here.
    if (match === null || !valid) return;
    // Built from its parts to stay a local day: '2025-03-05' gives 2025, 3, 5. JavaScript's Date
    // would read that text as midnight UTC, which is still the day before in zones west of it.
    onPick(DateTime.local(Number(match[1]), Number(match[2]), Number(match[3])));
    onDismiss();
  };

  return (
    <AppDialog visible onDismiss={onDismiss} style={DIALOG_STYLE} testID="date-picker-dialog">
      <Dialog.Title>Select deadline date</Dialog.Title>
      <Dialog.Content>
        {createElement('input', {
          type: 'date',
          'aria-label': 'Deadline date',
          value: text,
          min,
          max,
          onChange: (event: ChangeEvent<HTMLInputElement>) => setText(event.target.value),
          onKeyDown: (event: { key: string }) => {
            if (event.key === 'Enter') confirm();
          },
          style: inputStyle,
        })}
        {!valid && (
          <Text variant="bodySmall" style={{ marginTop: 8, color: '#DC2626' }}>
            {`Pick a day between ${first.format('MMM dd, yyyy')} and ${last.format('MMM dd, yyyy')}.`}
          </Text>
        )}
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={onDismiss}>Cancel</Button>
        <Button onPress={confirm} disabled={!valid}>
          OK
        </Button>
      </Dialog.Actions>
    </AppDialog>
  );
}

/** The browser's own time input inside a Material dialog. */
export function TimePickerDialog(props: TimePickerDialogProps) {
  return <Portal>{props.visible && <TimeDialog {...props} />}</Portal>;
}

function TimeDialog({ hour, minute, onPick, onDismiss }: TimePickerDialogProps) {
  const inputStyle = useInputStyle();
  // 24-hour text whatever the browser displays: 14 and 5 give '14:05'.
  const [text, setText] = useState(() => `${pad2(hour)}:${pad2(minute)}`);

  const match = TIME_TEXT.exec(text);
  const confirm = () => {
    // Tests the match and not the numbers, since 0 is a valid hour: '00:30' gives 0 and 30.
    if (match === null) return;
    onPick(Number(match[1]), Number(match[2]));
    onDismiss();
  };

  return (
    <AppDialog visible onDismiss={onDismiss} style={DIALOG_STYLE} testID="time-picker-dialog">
      <Dialog.Title>Select alarm time</Dialog.Title>
      <Dialog.Content>
        {createElement('input', {
          type: 'time',
          'aria-label': 'Alarm time',
          value: text,
          onChange: (event: ChangeEvent<HTMLInputElement>) => setText(event.target.value),
          onKeyDown: (event: { key: string }) => {
            if (event.key === 'Enter') confirm();
          },
          style: inputStyle,
        })}
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={onDismiss}>Cancel</Button>
        <Button onPress={confirm} disabled={match === null}>
          OK
        </Button>
      </Dialog.Actions>
    </AppDialog>
  );
}
