import { View } from 'react-native';
import { Text } from 'react-native-paper';

export function SettingsScreen() {
  return (
    <View>
      <Text>Settings</Text>
    </View>
  );
}
