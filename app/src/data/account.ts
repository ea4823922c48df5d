// The signed-in user's account and signing in or out: logging in, opening a new school (with the
// web address checked while typed), the user's name and password, and deleting the account.
import type { BodyOf } from '@kovira/contract/api'

import { api } from '../api'

export const login = (phone: string, password: string) => api.call('POST /auth/login', { body: { phone, password } })

export const logout = () => api.call('POST /auth/logout')

export const signup = (body: BodyOf<'POST /auth/signup'>) => api.call('POST /auth/signup', { body })

/** Whether a web address is free: its host when it is, else why not. */
export const checkSlug = (slug: string) => api.call('POST /auth/slug-check', { body: { slug } })

export const renameUser = (name: string) => api.call('POST /auth/password', { body: { name } })

export const setPassword = (current: string, next: string) => api.call('POST /auth/password', { body: { current, new: next } })

export const deleteAccount = (password: string) => api.call('POST /account/delete', { body: { password } })
