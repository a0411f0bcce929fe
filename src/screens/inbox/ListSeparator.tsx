import { View } from 'react-native';
import { listGap } from './list-gap';

/** The gap between two rows of the inbox list. */
export function ListSeparator() {
  return <View style={listGap.gap} />;
}
