import type { DateTime } from '@/models/date-time';

export interface DatePickerDialogProps {
  visible: boolean;
  /** The date the picker opens on; only its calendar day counts. */
  value: DateTime;
  /** First and last selectable days, inclusive. */
  first: DateTime;
  last: DateTime;
  /** A picked day, as local midnight. */
  onPick: (date: DateTime) => void;
  /** Called when the picker closes, picked or not. */
  onDismiss: () => void;
}

export interface TimePickerDialogProps {
  visible: boolean;
  /** 0-23 and 0-59. */
  hour: number;
  minute: number;
  onPick: (hour: number, minute: number) => void;
  onDismiss: () => void;
}
