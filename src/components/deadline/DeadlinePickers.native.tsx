import { DateTimePickerAndroid, type DateTimePickerEvent } from '@react-native-community/datetimepicker';
import { useEffect, useRef } from 'react';
import { DateTime } from '@/models/date-time';
import type { DatePickerDialogProps, TimePickerDialogProps } from './picker-types';

/** Keeps the latest callbacks for a system dialog that answers after the component re-rendered. */
function useLatest<T>(value: T) {
  const ref = useRef(value);
  ref.current = value;
  return ref;
}

/** The system date picker; it is a dialog of its own, so nothing is rendered here. */
export function DatePickerDialog(props: DatePickerDialogProps) {
  const latest = useLatest(props);
  useEffect(() => {
    if (!props.visible) return;
    const { value, first, last } = latest.current;
    DateTimePickerAndroid.open({
      mode: 'date',
      value: value.toJsDate(),
      minimumDate: first.toJsDate(),
      maximumDate: last.toJsDate(),
      onChange: (event: DateTimePickerEvent, date?: Date) => {
        if (event.type === 'set' && date !== undefined) {
          const picked = DateTime.fromJsDate(date);
          latest.current.onPick(DateTime.local(picked.year, picked.month, picked.day));
        }
        latest.current.onDismiss();
      },
    });
  }, [props.visible, latest]);
  return null;
}

/** The system time picker on the 12-hour clock face. */
export function TimePickerDialog(props: TimePickerDialogProps) {
  const latest = useLatest(props);
  useEffect(() => {
    if (!props.visible) return;
    const { hour, minute } = latest.current;
    const now = new Date();
    const initial = new Date(now.getFullYear(), now.getMonth(), now.getDate(), hour, minute);
    DateTimePickerAndroid.open({
      mode: 'time',
      is24Hour: false,
      value: initial,
      onChange: (event: DateTimePickerEvent, date?: Date) => {
        if (event.type === 'set' && date !== undefined) latest.current.onPick(date.getHours(), date.getMinutes());
        latest.current.onDismiss();
      },
    });
  }, [props.visible, latest]);
  return null;
}
