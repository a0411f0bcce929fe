import { registerRootComponent } from 'expo';
// Registers the alarm service's background event handler when the bundle loads, also when
// Android starts the JavaScript without the UI to deliver an alarm event.
import '@/platform/alarms';
import { registerAlarmEntry } from './alarm-entry';
import { App } from './App';

/** Registers the app and the alarm screen at once, as the bundle loads. */
export function startApp(): void {
  registerRootComponent(App);
  // The ringing alarm over the lock screen (Android's alarm activity).
  registerAlarmEntry();
}
