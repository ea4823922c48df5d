import { View } from 'react-native';

export function DomainScreen() {
  return <View testID="DomainScreen" />;
}
