import { View } from 'react-native';

export function EnrolmentScreen() {
  return <View testID="EnrolmentScreen" />;
}
