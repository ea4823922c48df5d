// The pictures of the site's opening slider: the list, adding one, their order and deleting one.
import { api, type LocalFile } from '../api'
import { useList, useOrder, useRemove, type ItemOf } from '../components/requests'
import { keyOf } from '../queries'

export const SLIDERS = keyOf('GET /sliders')

export const useSliders = () => useList('GET /sliders')

export const addSlider = (file: LocalFile) => api.call('POST /sliders', { form: {}, files: { file } })

export const useSlidersOrder = (show: (next: ItemOf<'GET /sliders'>[]) => void, reload: () => Promise<void>) => useOrder('POST /sliders-order', show, reload)

export const useRemoveSlider = (after: () => void) => useRemove('DELETE /sliders/:id', 'slider', after)
