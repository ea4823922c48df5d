import { View } from 'react-native';

export function GalleryScreen({ kind }: { kind: string }) {
  return <View testID="GalleryScreen" />;
}
