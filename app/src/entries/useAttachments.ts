import type { AnswerOf } from '@ravelkin/contract'
import { computed, getCurrentScope, onScopeDispose, shallowRef, toRaw } from 'vue'
import type { UploaderFileListItem } from 'vant'
import { config } from '../core/config'
import { eventBus } from '../core/eventBus'
import { failureNotice, notice, withLoading } from '../core/notices'
import { AccessDeniedError, platform, type CameraPhoto } from '../core/platform'
import { call, report } from '../core/request'
import { useUser } from '../core/store'
import { isEmptyResult } from '../core/utils'
import { newSaveKey, SAVE_KEY_HEADER } from './saveKey'
import type { FormPicture } from './outbox/outbox'
import { PICTURE_KEPT } from './outbox/appOutbox'

const UPLOAD_PATH = 'upload/file'
export const PHOTO_QUALITY = 50

/** The attachment sheet's actions. */
export const TAKE_PHOTO = { value: 1, name: '拍照' }
export const PICK_FROM_ALBUM = { value: 2, name: '从相册选取' }

/** What the user is told when they have refused the app the camera or the photo library. */
export const ACCESS_REFUSED = { camera: '请开启相机权限', photos: '请开启相册权限' } as const

type UploadAnswer = Partial<AnswerOf<'upload/file'>>

/**
 * The entry form's pictures: each one is uploaded the moment it is taken or picked, and only its address is kept.
 * A picture that cannot be uploaded for want of a network stays in the form as it is, and goes with the entry.
 * Phone mode takes photos with the camera and uploads them with the file-transfer service; plain mode picks files.
 */
export function useAttachments() {
  const user = useUser()
  // In the order they came: uploaded addresses, and pictures kept for later.
  const pictures = shallowRef<FormPicture[]>([])
  const picUrl = computed(() => pictures.value.flatMap((p) => ('url' in p ? [p.url] : [])))
  const fileList = shallowRef<UploaderFileListItem[]>([])
  const actionShow = shallowRef(false)
  const actions = [TAKE_PHOTO, PICK_FROM_ALBUM]
  const phoneMode = shallowRef(false)
  // The Idempotency-Key of the next save: pictures go up under it, so the service keeps them until that entry comes.
  let saveKey = newSaveKey()
  /** The key for a save now; pictures added after it go up for the save after. */
  const takeSaveKey = () => {
    const key = saveKey
    saveKey = newSaveKey()
    return key
  }

  // Addresses the page made for pictures it holds, given back when the form goes.
  const madeAddresses = new Map<Blob, string>()
  const addressOf = (file: Blob) => {
    let address = madeAddresses.get(file)
    if (!address) madeAddresses.set(file, (address = URL.createObjectURL(file)))
    return address
  }
  if (getCurrentScope()) onScopeDispose(() => madeAddresses.forEach((address) => URL.revokeObjectURL(address)))
  /** What each picture shows: its address, or the page's address of the picture kept. */
  const shown = computed(() => pictures.value.map((p) => ('url' in p ? p.url : addressOf(p.file))))

  const addUrl = (url: string) => {
    pictures.value = [...pictures.value, { url }]
  }
  const keep = (file: File) => {
    pictures.value = [...pictures.value, { file, name: file.name || 'picture', type: file.type || 'image/jpeg' }]
  }

  /** Phone mode needs a phone (not a desktop page) with a camera. */
  function chooseMode() {
    const p = platform()
    phoneMode.value = p.isPhone() && !!p.camera
  }

  async function uploadPicked(item: UploaderFileListItem): Promise<'uploaded' | 'kept' | 'failed'> {
    if (!item.file) return 'failed'
    const form = new FormData()
    form.append('file', item.file, item.file.name)
    const sent = await withLoading(() => call(UPLOAD_PATH, 'post', form, false, { headers: { [SAVE_KEY_HEADER]: saveKey } }))
    if (sent.kind === 'unreachable') {
      keep(item.file)
      return 'kept'
    }
    const answer = report<UploadAnswer>(sent)
    if (isEmptyResult(answer) || !answer?.url) return 'failed'
    addUrl(answer.url)
    return 'uploaded'
  }

  /** Pictures from a chooser: one upload per picture, in the order picked. */
  async function afterRead(picked: UploaderFileListItem | UploaderFileListItem[]) {
    let kept = false
    for (const item of Array.isArray(picked) ? picked : [picked]) {
      const outcome = await uploadPicked(item)
      kept ||= outcome === 'kept'
      if (outcome !== 'failed') continue
      // A picture that did not go up is no attachment: take its preview away so its place is free again.
      fileList.value = fileList.value.filter((shown) => toRaw(shown) !== toRaw(item))
    }
    if (kept) notice(PICTURE_KEPT)
  }

  /** A photo whose transfer got no answer stays in the form, read from the phone, when it can be read. */
  async function keepPhoto(photo: CameraPhoto) {
    const read = platform().camera?.readPhoto
    if (!read) return
    try {
      keep(await read(photo))
      notice(PICTURE_KEPT)
    } catch {
      // Gone from the phone as well: nothing to keep.
    }
  }

  async function uploadUri(location: string, mimeType = 'image/jpeg', photo?: CameraPhoto) {
    const transfer = platform().fileTransfer
    if (!transfer) return
    let body: string
    try {
      body = await withLoading(async () =>
        (await transfer.upload({
          url: encodeURI(config.HOST + config.API + UPLOAD_PATH),
          path: location,
          fileKey: 'file',
          mimeType,
          headers: { token: user.getToken ?? '', [SAVE_KEY_HEADER]: saveKey },
        })).body,
      )
    } catch {
      if (photo) await keepPhoto(photo)
      return
    }
    let envelope: { status?: unknown; data?: UploadAnswer } | undefined
    try {
      envelope = JSON.parse(body)
    } catch {
      envelope = undefined
    }
    const url = envelope?.data?.url
    if (String(envelope?.status) === 'success' && url) addUrl(url)
    else eventBus.emit('request-error', { errorMessage: 'upload error' })
  }

  /** A refusal of access is told; any other failure, and a cancel, changes nothing. */
  async function fromCamera<T>(work: () => Promise<T>): Promise<T | undefined> {
    try {
      return await work()
    } catch (e) {
      if (e instanceof AccessDeniedError) failureNotice(ACCESS_REFUSED[e.service])
      return undefined
    }
  }

  async function getPictures() {
    const camera = platform().camera
    if (!camera) return
    const photo: CameraPhoto | null | undefined = await fromCamera(() => camera.takePhoto({ quality: PHOTO_QUALITY }))
    if (photo?.path) await uploadUri(photo.path, photo.mimeType, photo)
  }

  /** Pictures from the phone's album go up like picked files, one upload each; the sheet stays open. */
  async function pickFromAlbum() {
    const camera = platform().camera
    if (!camera) return
    const files = await fromCamera(() => camera.pickPictures({ quality: PHOTO_QUALITY }))
    if (files?.length) await afterRead(files.map((file) => ({ file })))
  }

  function actionClicked(action: { value: number }) {
    if (action.value === PICK_FROM_ALBUM.value) return pickFromAlbum()
    if (action.value !== TAKE_PHOTO.value) return
    actionShow.value = false
    return getPictures()
  }

  function previewPic() {
    if (!shown.value.length) return
    platform().imageViewer.show(shown.value, 0)
  }

  /** What an entry sends as its `attachment` once every picture is uploaded. */
  const attachmentText = () => picUrl.value.join(',')

  /** The form's pictures now, for a save. */
  const current = (): FormPicture[] => pictures.value

  /** Puts pictures in place: those a save uploaded meanwhile, or those of an entry opened again. */
  function setPictures(next: FormPicture[]) {
    pictures.value = next
    fileList.value = next.map((p, i) => ({ url: shown.value[i], isImage: true, deletable: false, ...('url' in p ? {} : { file: p.file as File }) }))
  }

  return { pictures, picUrl, shown, fileList, actionShow, actions, phoneMode, chooseMode, afterRead, uploadUri, getPictures, pickFromAlbum, actionClicked, previewPic, attachmentText, current, setPictures, takeSaveKey }
}

export type Attachments = ReturnType<typeof useAttachments>
