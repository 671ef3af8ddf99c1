import { Text } from 'react-native';

// The smallest Expo app: what every bundle of this stack carries before any feature.
export default function App() {
  return <Text>Blank</Text>;
}
