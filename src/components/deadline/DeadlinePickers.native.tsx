import { DateTimePickerAndroid, type DateTimePickerEvent } from '@react-native-community/datetimepicker';
import { useEffect, useEffectEvent } from 'react';
import { DateTime } from '@/models/date-time';
import type { DatePickerDialogProps, TimePickerDialogProps } from './picker-types';

/** The system date picker; it is a dialog of its own, so nothing is rendered here. */
export function DatePickerDialog({ visible, value, first, last, onPick, onDismiss }: DatePickerDialogProps) {
  const answer = useEffectEvent((event: DateTimePickerEvent, date?: Date) => {
    if (event.type === 'set' && date !== undefined) {
      const picked = DateTime.fromJsDate(date);
      onPick(DateTime.local(picked.year, picked.month, picked.day));
    }
    onDismiss();
  });
  // The system dialog answers later; it must reach the callbacks of that moment.
  const open = useEffectEvent(() => {
    DateTimePickerAndroid.open({
      mode: 'date',
      value: value.toJsDate(),
      minimumDate: first.toJsDate(),
      maximumDate: last.toJsDate(),
      onChange: (event: DateTimePickerEvent, date?: Date) => answer(event, date),
    });
  });
  useEffect(() => {
    if (visible) open();
  }, [visible]);
  return null;
}

/** The system time picker on the 12-hour clock face. */
export function TimePickerDialog({ visible, hour, minute, onPick, onDismiss }: TimePickerDialogProps) {
  const answer = useEffectEvent((event: DateTimePickerEvent, date?: Date) => {
    if (event.type === 'set' && date !== undefined) onPick(date.getHours(), date.getMinutes());
    onDismiss();
  });
  const open = useEffectEvent(() => {
    const today = new Date();
    DateTimePickerAndroid.open({
      mode: 'time',
      is24Hour: false,
      value: new Date(today.getFullYear(), today.getMonth(), today.getDate(), hour, minute),
      onChange: (event: DateTimePickerEvent, date?: Date) => answer(event, date),
    });
  });
  useEffect(() => {
    if (visible) open();
  }, [visible]);
  return null;
}
