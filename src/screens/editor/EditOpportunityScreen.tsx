import { StackActions, useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { StyleSheet, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';
import type { RootNavigation, RootStackParamList } from '@/app/navigation';
import { useServices } from '@/app/services-context';
import { appBarStyle } from '@/app/theme';
import { useWatch } from '@/app/use-watch';
import { focusSoon } from '@/components/focus-soon';
import { Tooltip } from '@/components/Tooltip';
import type { ReminderOutcome } from '@/services/reminder-port';
import { alarmLines } from './EditorDialogs';
import { OpportunityEditorScreen } from './OpportunityEditorScreen';

/** What the details page says once an edit is saved: the alarm as it now stands. */
export function savedNotice(alarm: ReminderOutcome | null): { notice: string; noticeTone: 'success' | 'error' } {
  if (alarm === null) return { notice: 'Changes saved', noticeTone: 'success' };
  const lines = alarmLines(alarm);
  const text = lines.note === undefined ? lines.line : `${lines.line} ${lines.note}`;
  return { notice: `Changes saved. ${text}`, noticeTone: lines.set ? 'success' : 'error' };
}

/**
 * The editor of one existing item, pushed over its details page: the add form filled with the
 * item, whose "Save Changes" keeps the item and goes back to its details.
 */
export function EditOpportunityScreen() {
  const services = useServices();
  const store = useWatch(services.store);
  const navigation = useNavigation<RootNavigation>();
  const route = useRoute<RouteProp<RootStackParamList, 'Edit'>>();
  const opportunityId = route.params?.opportunityId ?? '';
  const record = store.opportunities.find((item) => item.id === opportunityId);

  const leave = (params?: ReturnType<typeof savedNotice>) => {
    // Back to the details page it came from (or, opened by its address, to a new one).
    navigation.dispatch(StackActions.popTo('Details', { opportunityId, ...params }));
    // The focus goes back to the details page's "Edit", which opened this page.
    focusSoon(['[data-testid="details-edit"]']);
  };

  const header = (
    <Appbar.Header style={appBarStyle}>
      <Tooltip title="Back">
        <Appbar.Action icon="arrow-left" color="#FFFFFF" onPress={() => leave()} accessibilityLabel="Back" style={styles.barAction} />
      </Tooltip>
      <Appbar.Content title="Edit Opportunity" color="#FFFFFF" titleStyle={styles.barTitle} />
    </Appbar.Header>
  );

  if (record === undefined || record.id === '') {
    return (
      <View style={styles.screen}>
        {header}
        <View style={styles.notFound}>
          <Text style={styles.notFoundText}>Opportunity was deleted</Text>
        </View>
      </View>
    );
  }

  return (
    <OpportunityEditorScreen
      // Filled once from the record; another item gets a form of its own.
      key={record.id}
      editing={{ record, header, onSaved: ({ alarm }) => leave(savedNotice(alarm)) }}
    />
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#F8FAFC' },
  barTitle: { color: '#FFFFFF', fontWeight: '700', fontSize: 18 },
  barAction: { width: 48, height: 48, margin: 0 },
  notFound: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  notFoundText: { fontSize: 16, color: '#64748B', textAlign: 'center' },
});
