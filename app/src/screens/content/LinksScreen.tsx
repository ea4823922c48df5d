import { View } from 'react-native';

export function LinksScreen() {
  return <View testID="LinksScreen" />;
}
