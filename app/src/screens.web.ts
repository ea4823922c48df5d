// The web build's screens: the welcome screen in the first script, every other screen in a
// script of its own fetched when first opened, so a phone on a slow network starts on less code.
// The screens a new user opens first (`ahead`: signing up or in, the tabs, writing a notice, the
// first content screens) are fetched once the first screen shows, at idle, by `preloadScreens`;
// the others when first opened (the people list's drag-and-drop alone is some 950 KB). Screens that share a
// large library come in one script together (datedScreens, drawnScreens). Same names as
// screens.ts; params.ts gives each screen's params.
import type { ComponentType } from 'react'

import { later, preloadLater } from './later'
import { keepAppOffline } from './offline'
import type { RootParams } from './params'
import { WelcomeScreen } from './screens/welcome/WelcomeScreen'

export const screens: { [K in keyof RootParams]: ComponentType<RootParams[K]> } = {
  Welcome: WelcomeScreen,
  Login: later(() => import('./screens/login/LoginScreen').then((m) => m.LoginScreen), { ahead: true }),
  Signup: later(() => import('./screens/signup/SignupScreen').then((m) => m.SignupScreen), { ahead: true }),
  Shell: later(() => import('./screens/shell/Shell').then((m) => m.Shell), { ahead: true }),
  Parts: later(() => import('./screens/content/PartsScreen').then((m) => m.PartsScreen), { ahead: true }),
  PageEditor: later(() => import('./screens/content/PageEditor').then((m) => m.PageEditor), { ahead: true }),
  People: later(() => import('./screens/content/PeopleScreen').then((m) => m.PeopleScreen)),
  PeopleBulk: later(() => import('./screens/content/PeopleBulkScreen').then((m) => m.PeopleBulkScreen)),
  PersonEditor: later(() => import('./screens/content/PersonEditor').then((m) => m.PersonEditor)),
  Docs: later(() => import('./screens/datedScreens').then((m) => m.DocsScreen)),
  Gallery: later(() => import('./screens/drawnScreens').then((m) => m.GalleryScreen)),
  Profile: later(() => import('./screens/content/ProfileScreen').then((m) => m.ProfileScreen), { ahead: true }),
  Sliders: later(() => import('./screens/content/SlidersScreen').then((m) => m.SlidersScreen)),
  Links: later(() => import('./screens/content/LinksScreen').then((m) => m.LinksScreen)),
  Enrolment: later(() => import('./screens/content/EnrolmentScreen').then((m) => m.EnrolmentScreen)),
  Speeches: later(() => import('./screens/content/SpeechesScreen').then((m) => m.SpeechesScreen)),
  DesignScreen: later(() => import('./screens/design/DesignScreen').then((m) => m.DesignScreen)),
  BillingScreen: later(() => import('./screens/billing/BillingScreen').then((m) => m.BillingScreen)),
  PayScreen: later(() => import('./screens/billing/PayScreen').then((m) => m.PayScreen)),
  DomainScreen: later(() => import('./screens/billing/DomainScreen').then((m) => m.DomainScreen)),
  Preview: later(() => import('./screens/preview/PreviewScreen').then((m) => m.PreviewScreen)),
  Live: later(() => import('./screens/drawnScreens').then((m) => m.LiveScreen)),
  Notices: later(() => import('./screens/notices/NoticesScreen').then((m) => m.NoticesScreen)),
  NoticeEditor: later(() => import('./screens/datedScreens').then((m) => m.NoticeEditor), { ahead: true }),
  Account: later(() => import('./screens/more/AccountScreen').then((m) => m.AccountScreen)),
  DeleteAccount: later(() => import('./screens/more/DeleteAccountScreen').then((m) => m.DeleteAccountScreen)),
  Editors: later(() => import('./screens/more/EditorsScreen').then((m) => m.EditorsScreen)),
  Calendar: later(() => import('./screens/year/CalendarScreen').then((m) => m.CalendarScreen)),
  Results: later(() => import('./screens/year/ResultsScreen').then((m) => m.ResultsScreen)),
  ResultEditor: later(() => import('./screens/year/ResultEditor').then((m) => m.ResultEditor)),
  Routines: later(() => import('./screens/year/RoutinesScreen').then((m) => m.RoutinesScreen)),
  RoutineEditor: later(() => import('./screens/year/RoutineEditor').then((m) => m.RoutineEditor)),
  Guardians: later(() => import('./screens/more/GuardiansScreen').then((m) => m.GuardiansScreen)),
  Sms: later(() => import('./screens/more/SmsScreen').then((m) => m.SmsScreen)),
}

let preloading = false

/** The screens marked `ahead`, then the offline worker (see offline.web.ts); once per page. */
export function preloadScreens(): void {
  if (preloading) return
  preloading = true
  preloadLater(2500, keepAppOffline)
}
