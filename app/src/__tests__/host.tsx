// A screen as the screens' tests draw it: inside a session (filled with what the test gives it,
// or the one it made), with the bottom sheets and toasts the screen may open.
import type { ReactElement } from 'react'
import { View } from 'react-native'

import type { Me, Meta } from '@kovira/contract/api'

import type { Api } from '../api'
import { SheetHost } from '../components/bottomSheet'
import { ToastHost } from '../components/toast'
import { Session, SessionScope, type Partly } from '../session'

type Fill = { me?: Partly<Me>; meta?: Partly<Meta> | null }

/**
 * A session holding what the test gives it. Its `refresh` answers at once and keeps what it
 * holds (no service behind it), unless `refreshes` is true; `api` is the client it asks.
 */
export function testSession(fill: Fill = {}, { refreshes = false, api }: { refreshes?: boolean; api?: Api } = {}): Session {
  const s = api ? new Session(api) : new Session()
  if (fill.me) s.me = fill.me
  if (fill.meta !== undefined) s.meta = fill.meta
  if (!refreshes) jest.spyOn(s, 'refresh').mockResolvedValue(undefined)
  return s
}

/** `el` inside the session given (or one filled with `fill`, whose refresh reaches the service). */
export function withHost(el: ReactElement, fill: Fill & { session?: Session } = {}) {
  const s = fill.session ?? testSession(fill, { refreshes: true })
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
