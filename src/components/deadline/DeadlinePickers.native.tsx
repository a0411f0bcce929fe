import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { useEffect, useEffectEvent } from 'react';
import { DateTime } from '@/models/date-time';
import { debugLog, errorText } from '@/platform/log';
import type { DatePickerDialogProps, TimePickerDialogProps } from './picker-types';

// A dialog that could not open counts as dismissed, so that the next tap opens it again.
const failedToOpen = (onDismiss: () => void) => (error: Error) => {
  debugLog(`System picker error: ${errorText(error)}`);
  onDismiss();
};

/** The system date picker; it is a dialog of its own, so nothing is rendered here. */
export function DatePickerDialog({ visible, value, first, last, onPick, onDismiss }: DatePickerDialogProps) {
  const picked = useEffectEvent((date: Date) => {
    const day = DateTime.fromJsDate(date);
    onPick(DateTime.local(day.year, day.month, day.day));
    onDismiss();
  });
  const dismissed = useEffectEvent(() => onDismiss());
  // The system dialog answers later; it must reach the callbacks of that moment.
  const open = useEffectEvent(() => {
    DateTimePickerAndroid.open({
      mode: 'date',
      value: value.toJsDate(),
      minimumDate: first.toJsDate(),
      maximumDate: last.toJsDate(),
      onValueChange: (_event, date) => picked(date),
      onDismiss: () => dismissed(),
      onError: failedToOpen(() => dismissed()),
    });
  });
  useEffect(() => {
    if (visible) open();
  }, [visible]);
  return null;
}

/** The system time picker on the 12-hour clock face. */
export function TimePickerDialog({ visible, hour, minute, onPick, onDismiss }: TimePickerDialogProps) {
  const picked = useEffectEvent((date: Date) => {
    onPick(date.getHours(), date.getMinutes());
    onDismiss();
  });
  const dismissed = useEffectEvent(() => onDismiss());
  const open = useEffectEvent(() => {
    const today = new Date();
    DateTimePickerAndroid.open({
      mode: 'time',
      is24Hour: false,
      value: new Date(today.getFullYear(), today.getMonth(), today.getDate(), hour, minute),
      onValueChange: (_event, date) => picked(date),
      onDismiss: () => dismissed(),
      onError: failedToOpen(() => dismissed()),
    });
  });
  useEffect(() => {
    if (visible) open();
  }, [visible]);
  return null;
}
