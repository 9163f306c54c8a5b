import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { isConnected } from '../services/health';

type Status = 'checking' | 'online' | 'offline';

export default function MainMenuScreen() {
  const [status, setStatus] = useState<Status>('checking');
  useEffect(() => {
    let alive = true;
    void isConnected().then((ok) => alive && setStatus(ok ? 'online' : 'offline'));
    return () => {
      alive = false;
    };
  }, []);
  return (
    <View style={styles.root}>
      <Text style={styles.title} accessibilityRole="header">
        Morvek Maps
      </Text>
      <Text style={styles.status} testID="backend-status">
        {status === 'checking' ? 'Connecting…' : status === 'online' ? 'Backend online' : 'Backend offline'}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#0B0D10' },
  title: { color: '#FFFFFF', fontSize: 32, fontWeight: '900' },
  status: { color: '#9AA3AD', marginTop: 12 },
});
