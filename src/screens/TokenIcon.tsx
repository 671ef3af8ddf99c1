import { Text, View } from 'react-native';

// Placeholder until the icon is built.
export function TokenIcon({ symbol, size, color }: { symbol: string; size: number; color: string }) {
  return (
    <View style={{ width: size, height: size, borderRadius: size / 2, backgroundColor: color }}>
      <Text>{symbol.slice(0, 1)}</Text>
    </View>
  );
}
