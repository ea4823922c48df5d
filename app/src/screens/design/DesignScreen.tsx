import { View } from 'react-native';

export function DesignScreen() {
  return <View testID="DesignScreen" />;
}
