import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

/** A section label drawn in upper case as a small bold caption above its card. */
export function SectionCaption({ label }: { label: string }) {
  return (
    <Text style={styles.caption} accessibilityRole="header" aria-level={3}>
      {label.toUpperCase()}
    </Text>
  );
}

const styles = StyleSheet.create({
  caption: {
    fontSize: 11.5,
    fontWeight: '800',
    letterSpacing: 0.8,
    color: '#64748B',
    marginTop: 20,
    marginBottom: 8,
    marginLeft: 4,
  },
});
