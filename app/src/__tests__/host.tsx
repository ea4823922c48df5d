// A screen as the screens' tests draw it: inside a session (filled with what the test gives it),
// with the bottom sheets and toasts the screen may open.
import type { ReactElement } from 'react'
import { View } from 'react-native'

import type { Me, Meta } from '@kovira/contract/api'

import { SheetHost } from '../components/bottomSheet'
import { ToastHost } from '../components/toast'
import { Session, SessionScope, type Partly } from '../session'

export function withHost(el: ReactElement, fill: { me?: Partly<Me>; meta?: Partly<Meta> } = {}) {
  const s = new Session()
  if (fill.me) s.me = fill.me
  if (fill.meta) s.meta = fill.meta
  return (
    <SessionScope session={s}>
      <View style={{ flex: 1 }}>
        {el}
        <SheetHost />
        <ToastHost />
      </View>
    </SessionScope>
  )
}
