import { View } from 'react-native';

export function PageEditor({ pageKey }: { pageKey: string }) {
  return <View testID="PageEditor" />;
}
