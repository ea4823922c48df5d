// The private preview of a site not yet live: the address only this school's owner can open.
import { api } from '../api'

export const previewUrl = () => api.call('GET /preview-url')
