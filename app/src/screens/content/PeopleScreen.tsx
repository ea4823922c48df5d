import { View } from 'react-native';

export function PeopleScreen({ kind }: { kind: string }) {
  return <View testID="PeopleScreen" />;
}
