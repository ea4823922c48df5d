import { View } from 'react-native';

export function ContentScreen() {
  return <View testID="ContentScreen" />;
}
