import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button, PaperProvider, TextInput } from 'react-native-paper';

// One Paper screen: the least a login-like page on this stack can cost to start.
export default function App() {
  const [name, setName] = useState('');
  const [secret, setSecret] = useState('');
  return (
    <PaperProvider>
      <View style={styles.page}>
        <Text style={styles.title}>Floor</Text>
        <TextInput mode="outlined" label="Name" value={name} onChangeText={setName} style={styles.field} />
        <TextInput
          mode="outlined"
          label="Secret"
          value={secret}
          onChangeText={setSecret}
          secureTextEntry
          style={styles.field}
        />
        <Button mode="contained" onPress={() => setSecret('')}>
          Go
        </Button>
      </View>
    </PaperProvider>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, padding: 24, justifyContent: 'center', backgroundColor: '#ffffff' },
  title: { fontSize: 28, fontWeight: '700', textAlign: 'center', marginBottom: 24 },
  field: { marginBottom: 16 },
});
