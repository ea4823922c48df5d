import { View } from 'react-native';

import type { Doc } from '../../doc';

export function PersonEditor({ kind, person = null }: { kind: string; person?: Doc | null }) {
  return <View testID={`PersonEditor-${kind}-${person ? 'edit' : 'new'}`} />;
}
