import { View } from 'react-native';

export function SpeechesScreen() {
  return <View testID="SpeechesScreen" />;
}
