import { View } from 'react-native';
import { Text } from 'react-native-paper';

export function OpportunityEditorScreen({ onViewInbox }: { onViewInbox: () => void }) {
  void onViewInbox;
  return (
    <View>
      <Text>Add Reminder</Text>
    </View>
  );
}
