// Every screen of the app's one stack. To add a screen: import it and add one line to
// `routes` (`NoticeEditor,`); `push('NoticeEditor', { … })` then knows its name and params.
// Screens are plain components that take their params as props.
import { createNativeStackNavigator } from '@react-navigation/native-stack'
import type { ComponentType } from 'react'

import { RESULT_ID } from './nav'
import { BillingScreen } from './screens/billing/BillingScreen'
import { DomainScreen } from './screens/billing/DomainScreen'
import { PayScreen } from './screens/billing/PayScreen'
import { DocsScreen } from './screens/content/DocsScreen'
import { DesignScreen } from './screens/design/DesignScreen'
import { LiveScreen } from './screens/golive/LiveScreen'
import { EnrolmentScreen } from './screens/content/EnrolmentScreen'
import { GalleryScreen } from './screens/content/GalleryScreen'
import { LinksScreen } from './screens/content/LinksScreen'
import { PageEditor } from './screens/content/PageEditor'
import { PartsScreen } from './screens/content/PartsScreen'
import { PeopleBulkScreen } from './screens/content/PeopleBulkScreen'
import { PeopleScreen } from './screens/content/PeopleScreen'
import { PreviewScreen } from './screens/preview/PreviewScreen'
import { PersonEditor } from './screens/content/PersonEditor'
import { ProfileScreen } from './screens/content/ProfileScreen'
import { SlidersScreen } from './screens/content/SlidersScreen'
import { SpeechesScreen } from './screens/content/SpeechesScreen'
import { LoginScreen } from './screens/login/LoginScreen'
import { AccountScreen } from './screens/more/AccountScreen'
import { DeleteAccountScreen } from './screens/more/DeleteAccountScreen'
import { NoticeEditor } from './screens/notices/NoticeEditor'
import { NoticesScreen } from './screens/notices/NoticesScreen'
import { Shell } from './screens/shell/Shell'
import { SignupScreen } from './screens/signup/SignupScreen'
import { WelcomeScreen } from './screens/welcome/WelcomeScreen'
import { C } from './theme'

export const routes = {
  Welcome: WelcomeScreen,
  Login: LoginScreen,
  Signup: SignupScreen,
  Shell,
  Parts: PartsScreen,
  PageEditor,
  People: PeopleScreen,
  PeopleBulk: PeopleBulkScreen,
  PersonEditor,
  Docs: DocsScreen,
  Gallery: GalleryScreen,
  Profile: ProfileScreen,
  Sliders: SlidersScreen,
  Links: LinksScreen,
  Enrolment: EnrolmentScreen,
  Speeches: SpeechesScreen,
  DesignScreen,
  BillingScreen,
  PayScreen,
  DomainScreen,
  Preview: PreviewScreen,
  Live: LiveScreen,
  Notices: NoticesScreen,
  NoticeEditor,
  Account: AccountScreen,
  DeleteAccount: DeleteAccountScreen,
}

type Routes = typeof routes
/** A screen's props; a screen without props takes an empty object. */
type ParamsOf<S> = S extends ComponentType<infer P> ? (unknown extends P ? Record<never, never> : P) : never
export type RootParams = { [K in keyof Routes]: ParamsOf<Routes[K]> }

const Stack = createNativeStackNavigator<RootParams>()

// One wrapper per screen, made once: hands the route's params to the screen as props.
const wrapped = Object.fromEntries(
  Object.entries(routes).map(([name, Screen]) => {
    const S = Screen as ComponentType<Record<string, unknown>>
    function Route({ route }: { route: { params?: Record<string, unknown> } }) {
      const { [RESULT_ID]: _id, ...props } = route.params ?? {}
      return <S {...props} />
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
