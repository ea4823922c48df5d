import { View } from 'react-native';

export function PayScreen() {
  return <View testID="PayScreen" />;
}
