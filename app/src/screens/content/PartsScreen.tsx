import { View } from 'react-native';

export function PartsScreen({ group }: { group: string }) {
  return <View testID="PartsScreen" />;
}
