import { View } from 'react-native';

export function BillingScreen() {
  return <View testID="BillingScreen" />;
}
