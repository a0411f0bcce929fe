// The floor of the first-screen benchmark: the least an app of the same Expo, React and
// react-native-web versions ships to show two sign-in fields.
import { registerRootComponent } from 'expo';
import { useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

function App() {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  return (
    <View style={styles.page}>
      <Text style={styles.title}>Sign in</Text>
      <TextInput style={styles.field} placeholder="Email" inputMode="email" value={email} onChangeText={setEmail} />
      <TextInput style={styles.field} placeholder="Password" secureTextEntry value={password} onChangeText={setPassword} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, justifyContent: 'center', padding: 24, backgroundColor: '#FFFFFF' },
  title: { fontSize: 24, fontWeight: '700', marginBottom: 16 },
  field: { borderWidth: 1, borderColor: '#CBD5E1', borderRadius: 8, padding: 12, marginBottom: 12 },
});

registerRootComponent(App);
