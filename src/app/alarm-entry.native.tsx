import { useState } from 'react';
import { AppRegistry, Linking } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { AlarmSheet } from '@/components/AlarmSheet';
import { PAPER_SETTINGS } from '@/components/PaperIcon';
import { applyAlarmActionsInBackgroundWith, lockScreenAlarm } from '@/platform/alarms';
import { appContainer } from './app-instance';
import { applyAlarmActionsInBackground } from './background-alarm-actions';
import { theme } from './theme';

function LockScreenAlarm() {
  const [source] = useState(lockScreenAlarm);
  return (
    <SafeAreaProvider>
      <PaperProvider theme={theme} settings={PAPER_SETTINGS}>
        <AlarmSheet source={source} onOpenLink={(url) => void Linking.openURL(url)} />
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/**
 * The component of the lock-screen alarm activity (its name is set in AlarmActivity.kt): the
 * ringing alarm alone, with its actions.
 */
export function registerAlarmEntry(): void {
  AppRegistry.registerComponent('alarm', () => LockScreenAlarm);
  // The snooze and "Complete" pressed while no screen of the app runs.
  applyAlarmActionsInBackgroundWith((options) => applyAlarmActionsInBackground(appContainer(), options));
}
