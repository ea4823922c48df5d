// The rules both the app and the service apply. The API's shapes are in "./api" (they need the
// schema library, which the app's bundle does not carry).
export * from './digits.ts'
export * from './dhaka.ts'
export * from './formats.ts'
export * from './initials.ts'
export * from './rules.ts'
export * from './version.ts'
export * from './schoolYear.ts'
export * from './wording.ts'
export * from './guardians.ts'
