// The params of every screen of the app's one stack, by route name, and the props of the tab
// screens. A leaf: it imports only the contract's types, so the navigation helpers (nav.ts) and
// the screens that call them never import one another through the list of screens.
// screens.ts checks that each screen's props are exactly its route's params here.
import type { Billing, Notice, Person, Plan } from '@kovira/contract/api'

/** A screen that takes no params. */
type None = Record<never, never>

export type RootParams = {
  Welcome: None
  Login: { ended?: boolean; phone?: string; account?: string }
  Signup: None
  Shell: { fresh?: boolean }
  Parts: { group: string }
  PageEditor: { pageKey: string }
  People: { kind: string }
  PeopleBulk: { kind: string }
  PersonEditor: { kind: string; person?: Person | null }
  Docs: { docKey: string; first?: boolean }
  Gallery: { kind: string }
  Profile: { section: string }
  Sliders: None
  Links: None
  Enrolment: None
  Speeches: None
  DesignScreen: None
  BillingScreen: None
  PayScreen: { plan: Plan; billing: Billing }
  DomainScreen: None
  Preview: { url: string; draft: boolean }
  Live: { celebrate: boolean }
  Notices: { tab?: boolean }
  NoticeEditor: { notice?: Notice | null; queued?: string }
  Account: None
  DeleteAccount: None
  Editors: None
  Calendar: None
  Results: None
  ResultEditor: { id?: number }
  Routines: None
  RoutineEditor: { id?: number }
  Guardians: None
  Sms: None
}

export type RouteName = keyof RootParams

/** What the shell hands each tab's screen: whether the account was just opened, and a way to another tab. */
export type TabProps = { fresh: boolean; onTab: (index: number) => void }
