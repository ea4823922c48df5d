// The gallery of one kind (photos, videos, …): the list, adding photos or a video link, a
// caption, the order and deleting an item.
import { api, type LocalFile } from '../api'
import { useList, useOrder, useRemove, type ItemOf } from '../components/requests'
import { keyOf } from '../queries'

export const galleryKey = (kind: string) => keyOf('GET /gallery', { query: { kind } })

export const useGallery = (kind: string) => useList('GET /gallery', { kind })

export const uploadPhotos = (kind: string, files: LocalFile[]) => api.call('POST /gallery', { form: { kind }, many: files })

export const addVideoLink = (videoUrl: string, caption: string) => api.call('POST /gallery', { form: { kind: 'videos', video_url: videoUrl, caption } })

export const saveCaption = (id: number, caption: string) => api.call('POST /gallery/:id', { params: { id: String(id) }, body: { caption } })

export const useGalleryOrder = (kind: string, show: (next: ItemOf<'GET /gallery'>[]) => void, reload: () => Promise<void>) =>
  useOrder('POST /gallery-order', show, reload, { kind })

export const useRemoveGalleryItem = (after: () => void) => useRemove('DELETE /gallery/:id', 'gallery', after)
