import { View } from 'react-native';
import { Text } from 'react-native-paper';

export function LockScreen() {
  return (
    <View>
      <Text>Enter PIN</Text>
    </View>
  );
}
