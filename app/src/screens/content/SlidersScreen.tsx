import { View } from 'react-native';

export function SlidersScreen() {
  return <View testID="SlidersScreen" />;
}
