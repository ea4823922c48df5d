// Every screen of the app's one stack, by its route name. To add a screen: import it, add one
// line here (`NoticeEditor,`) and in screens.web.ts, and its params to params.ts;
// `push('NoticeEditor', { … })` then knows its name and params. Screens are plain components
// that take their params as props: the compiler refuses this list when a screen's props and its
// route's params differ.

import type { RootParams } from './params'
import { AccountScreen } from './screens/more/AccountScreen'
import { CalendarScreen } from './screens/year/CalendarScreen'
import { ResultEditor } from './screens/year/ResultEditor'
import { ResultsScreen } from './screens/year/ResultsScreen'
import { RoutineEditor } from './screens/year/RoutineEditor'
import { RoutinesScreen } from './screens/year/RoutinesScreen'
import { BillingScreen } from './screens/billing/BillingScreen'
import { DeleteAccountScreen } from './screens/more/DeleteAccountScreen'
import { DesignScreen } from './screens/design/DesignScreen'
import { DocsScreen } from './screens/content/DocsScreen'
import { DomainScreen } from './screens/billing/DomainScreen'
import { EditorsScreen } from './screens/more/EditorsScreen'
import { EnrolmentScreen } from './screens/content/EnrolmentScreen'
import { GalleryScreen } from './screens/content/GalleryScreen'
import { GuardiansScreen } from './screens/more/GuardiansScreen'
import { LinksScreen } from './screens/content/LinksScreen'
import { LiveScreen } from './screens/golive/LiveScreen'
import { LoginScreen } from './screens/login/LoginScreen'
import { NoticeEditor } from './screens/notices/NoticeEditor'
import { NoticesScreen } from './screens/notices/NoticesScreen'
import { PageEditor } from './screens/content/PageEditor'
import { PartsScreen } from './screens/content/PartsScreen'
import { PayScreen } from './screens/billing/PayScreen'
import { PeopleBulkScreen } from './screens/content/PeopleBulkScreen'
import { PeopleScreen } from './screens/content/PeopleScreen'
import { PersonEditor } from './screens/content/PersonEditor'
import { PreviewScreen } from './screens/preview/PreviewScreen'
import { ProfileScreen } from './screens/content/ProfileScreen'
import { Shell } from './screens/shell/Shell'
import { SignupScreen } from './screens/signup/SignupScreen'
import { SlidersScreen } from './screens/content/SlidersScreen'
import { SmsScreen } from './screens/more/SmsScreen'
import { SpeechesScreen } from './screens/content/SpeechesScreen'
import { WelcomeScreen } from './screens/welcome/WelcomeScreen'

export const screens = {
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
  Editors: EditorsScreen,
  Calendar: CalendarScreen,
  Results: ResultsScreen,
  ResultEditor,
  Routines: RoutinesScreen,
  RoutineEditor,
  Guardians: GuardiansScreen,
  Sms: SmsScreen,
} satisfies { [K in keyof RootParams]: unknown }

/** True when A and B are the same type (each assignable to the other, optional keys alike). */
type Same<A, B> = [A] extends [B]
  ? [B] extends [A]
    ? Required<A> extends Required<B>
      ? Required<B> extends Required<A>
        ? true
        : false
      : false
    : false
  : false
type PropsOf<S> = S extends (props: infer P) => unknown ? (unknown extends P ? Record<never, never> : P) : never
type Mismatched = { [K in keyof RootParams]: Same<PropsOf<(typeof screens)[K]>, RootParams[K]> extends true ? never : K }[keyof RootParams]
/** Names the routes whose screen's props differ from their params in params.ts (none). */
export const paramsMatch: [Mismatched] extends [never] ? true : { mismatched: Mismatched } = true

/** Loads, ahead of need, the screens the web build fetches on demand (here: all are in the bundle). */
export function preloadScreens(): void {}
