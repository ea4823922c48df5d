import { View } from 'react-native';

export function DocsScreen({ docKey }: { docKey: string }) {
  return <View testID="DocsScreen" />;
}
