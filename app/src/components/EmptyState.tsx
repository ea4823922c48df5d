import type { ReactNode } from 'react'
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native'

import type { Session } from '../session'
import { C, t } from '../theme'
import { BusyButton } from './BusyButton'
import { Icon, type IconName } from './Icon'

/** The body of a list with nothing in it. */
export function EmptyState({
  icon,
  title,
  message,
  action,
  onAction,
  testID,
}: {
  icon: IconName
  title: string
  message: string
  action?: string
  onAction?: () => void
  testID?: string
}) {
  return (
    <View style={styles.wrap} testID={testID ?? 'empty-state'}>
      <View style={styles.circle}>
        <Icon name={icon} size={30} color={C.primary} />
      </View>
      <Text style={[t(18, { w: 700, h: 1.35 }), styles.center, styles.title]}>{title}</Text>
      <Text style={[t(15, { c: C.muted }), styles.center]}>{message}</Text>
      {action ? (
        <BusyButton
          label={action}
          busy={false}
          icon="plus"
          onPressed={onAction ?? null}
          style={styles.button}
          testID={testID ? `${testID}-action` : 'empty-state-action'}
        />
      ) : null}
    </View>
  )
}

/** The body of a screen whose load failed, with a retry. */
export function ErrorBody({ message, onRetry }: { message: string; onRetry: () => void }) {
  return <EmptyState icon="wifi-off" title="লোড করা যায়নি" message={message} action="আবার চেষ্টা করুন" onAction={onRetry} testID="error-body" />
}

/**
 * The body of a tab that shows the session's documents while they are not known yet: the
 * spinner, or the last refresh's error with a retry. Never a guess from missing data.
 */
export function SessionBody({ session }: { session: Session }) {
  if (session.lastError === null) return <LoadingBody />
  return <ErrorBody message={session.lastError} onRetry={() => void session.refresh()} />
}

/** The body of a screen that is loading. */
export function LoadingBody() {
  return (
    <View style={styles.loading} testID="loading-body">
      <ActivityIndicator size="large" color={C.primary} />
    </View>
  )
}

/**
 * The body of a screen that loads its data, in this order: the load's error with its retry,
 * the spinner until `data` arrives, `empty` when it is an empty list (only where `empty` is
 * given), else `children` with the data.
 */
export function StateBody<T>({
  error = null,
  onRetry,
  data,
  empty,
  children,
}: ({ error: string | null; onRetry: () => void } | { error?: undefined; onRetry?: undefined }) & {
  data: T | null
  empty?: ReactNode
  children: (data: T) => ReactNode
}) {
  if (error !== null && onRetry) return <ErrorBody message={error} onRetry={onRetry} />
  if (data === null) return <LoadingBody />
  if (empty !== undefined && Array.isArray(data) && data.length === 0) return <>{empty}</>
  return <>{children(data)}</>
}

const styles = StyleSheet.create({
  wrap: { alignItems: 'center', paddingHorizontal: 28, paddingVertical: 40 },
  circle: {
    width: 64,
    height: 64,
    borderRadius: 32,
    backgroundColor: C.greenFill,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 16,
  },
  center: { textAlign: 'center' },
  title: { marginBottom: 6 },
  button: { marginTop: 20, alignSelf: 'center' },
  loading: { padding: 40, alignItems: 'center', justifyContent: 'center' },
})
