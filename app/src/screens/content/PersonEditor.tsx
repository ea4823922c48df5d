import { View } from 'react-native';

export function PersonEditor({ kind }: { kind: string }) {
  return <View testID="PersonEditor" />;
}
