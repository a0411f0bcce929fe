import { StyleSheet } from 'react-native';

/** The gap between two rows of the inbox list. */
export const listGap = StyleSheet.create({
  gap: { height: 10 },
});
