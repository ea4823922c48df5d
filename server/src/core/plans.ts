// What a school can buy: a monthly and a yearly plan, priced by the service's settings.
import type { Config } from '../config.js'
import * as B from './billing-messages.js'

export interface Plan {
  code: 'monthly' | 'yearly'
  name: string
  months: number
  /** Whole taka for the whole period. */
  price: number
}

export function plans(config: Pick<Config, 'planMonthlyPrice' | 'planYearlyPrice'>): Plan[] {
  return [
    { code: 'monthly', name: B.PLAN_MONTHLY, months: 1, price: config.planMonthlyPrice },
    { code: 'yearly', name: B.PLAN_YEARLY, months: 12, price: config.planYearlyPrice },
  ]
}

export function planByCode(config: Pick<Config, 'planMonthlyPrice' | 'planYearlyPrice'>, code: unknown): Plan | null {
  return plans(config).find((p) => p.code === code) ?? null
}

/** Short text that identifies a school in a transfer's reference: "KV" and its number. */
export function paymentReference(schoolId: number): string {
  return `KV${String(schoolId).padStart(4, '0')}`
}
