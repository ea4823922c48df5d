import { View } from 'react-native';

export function ProfileScreen({ section }: { section: string }) {
  return <View testID="ProfileScreen" />;
}
