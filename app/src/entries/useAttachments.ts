import { shallowRef, toRaw } from 'vue'
import type { UploaderFileListItem } from 'vant'
import { config } from '../core/config'
import { eventBus } from '../core/eventBus'
import { failureNotice, withLoading } from '../core/notices'
import { AccessDeniedError, platform, type CameraPhoto } from '../core/platform'
import { request } from '../core/request'
import { useUser } from '../core/store'
import { isEmptyResult } from '../core/utils'

const UPLOAD_PATH = 'upload/file'
export const PHOTO_QUALITY = 50

/** The attachment sheet's actions. */
export const TAKE_PHOTO = { value: 1, name: '拍照' }
export const PICK_FROM_ALBUM = { value: 2, name: '从相册选取' }

/** What the user is told when they have refused the app the camera or the photo library. */
export const ACCESS_REFUSED = { camera: '请开启相机权限', photos: '请开启相册权限' } as const

interface UploadAnswer {
  url?: string
}

/**
 * The entry form's pictures: each one is uploaded the moment it is taken or picked, and only its address is kept.
 * Phone mode takes photos with the camera and uploads them with the file-transfer service; plain mode picks files.
 */
export function useAttachments() {
  const user = useUser()
  const picUrl = shallowRef<string[]>([])
  const fileList = shallowRef<UploaderFileListItem[]>([])
  const actionShow = shallowRef(false)
  const actions = [TAKE_PHOTO, PICK_FROM_ALBUM]
  const phoneMode = shallowRef(false)

  const addUrl = (url: string) => {
    picUrl.value = [...picUrl.value, url]
  }

  /** Phone mode needs a phone (not a desktop page) with a camera. */
  function chooseMode() {
    const p = platform()
    phoneMode.value = p.isPhone() && !!p.camera
  }

  async function uploadPicked(item: UploaderFileListItem): Promise<boolean> {
    if (!item.file) return false
    const form = new FormData()
    form.append('file', item.file, item.file.name)
    const answer = await withLoading(() => request<UploadAnswer>(UPLOAD_PATH, 'post', form))
    if (isEmptyResult(answer) || !answer?.url) return false
    addUrl(answer.url)
    return true
  }

  /** Pictures from a chooser: one upload per picture, in the order picked. */
  async function afterRead(picked: UploaderFileListItem | UploaderFileListItem[]) {
    for (const item of Array.isArray(picked) ? picked : [picked]) {
      if (await uploadPicked(item)) continue
      // A picture that did not go up is no attachment: take its preview away so its place is free again.
      fileList.value = fileList.value.filter((shown) => toRaw(shown) !== toRaw(item))
    }
  }

  async function uploadUri(location: string, mimeType = 'image/jpeg') {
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
          headers: { token: user.getToken ?? '' },
        })).body,
      )
    } catch {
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
    if (photo?.path) await uploadUri(photo.path, photo.mimeType)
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
    if (!picUrl.value.length) return
    platform().imageViewer.show(picUrl.value, 0)
  }

  /** What an entry sends as its `attachment`. */
  const attachmentText = () => picUrl.value.join(',')

  return { picUrl, fileList, actionShow, actions, phoneMode, chooseMode, afterRead, uploadUri, getPictures, pickFromAlbum, actionClicked, previewPic, attachmentText }
}

export type Attachments = ReturnType<typeof useAttachments>
