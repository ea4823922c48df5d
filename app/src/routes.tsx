// The app's one stack, over the screens of screens.ts.
import { createNativeStackNavigator } from '@react-navigation/native-stack'
import { useMemo, type ComponentType } from 'react'

import { ScreenTitle } from './components/title'

import { RESULT_ID } from './nav'
import type { RootParams } from './params'
import { screens } from './screens'
import { C } from './theme'

export const routes = screens

const Stack = createNativeStackNavigator<RootParams>()

// One wrapper per screen, made once: hands the route's params to the screen as props.
const wrapped = Object.fromEntries(
  Object.entries(routes).map(([name, Screen]) => {
    const S = Screen as ComponentType<Record<string, unknown>>
    function Route({ route, navigation }: { route: { params?: Record<string, unknown> }; navigation: { setOptions(o: { title: string }): void } }) {
      const { [RESULT_ID]: _id, ...props } = route.params ?? {}
      const name = useMemo(() => (title: string) => navigation.setOptions({ title }), [navigation])
      return (
        <ScreenTitle.Provider value={name}>
          <S {...props} />
        </ScreenTitle.Provider>
      )
    }
    Route.displayName = `Route(${name})`
    return [name, Route]
  }),
) as Record<string, ComponentType<object>>

/** The root stack; `initial` is chosen from the token restored at start. */
export function RootStack({ initial }: { initial: keyof RootParams }) {
  return (
    <Stack.Navigator initialRouteName={initial} screenOptions={{ headerShown: false, contentStyle: { backgroundColor: C.ground } }}>
      {Object.keys(routes).map((name) => (
        <Stack.Screen key={name} name={name as keyof RootParams} component={wrapped[name] as ComponentType<object>} />
      ))}
    </Stack.Navigator>
  )
}
