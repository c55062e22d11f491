/** A private key-value storage of texts, encrypted at rest. */
export interface SecureStorageBackend {
  /** Every stored key with its text, read once at start-up. */
  loadAll(): Promise<Record<string, string>>
  set(key: string, value: string): Promise<void>
  remove(key: string): Promise<void>
}

export interface CameraPhoto {
  /** The location of the photo file on the device. */
  path: string
  /** The picture's content type, such as "image/jpeg". */
  mimeType: string
  /** An address under which the page can read the photo. */
  webPath?: string
}

/** Pictures kept on the device, encrypted at rest, until they can be uploaded. */
export interface LocalPictureStore {
  put(id: string, picture: Blob): Promise<void>
  /** null when no picture of that id is kept (or it no longer decrypts). */
  get(id: string): Promise<Blob | null>
  remove(id: string): Promise<void>
  /** The ids of every picture kept. */
  ids(): Promise<string[]>
}

export interface UploadResult {
  /** The answer body as text. */
  body: string
}

export interface CameraService {
  /** A new photo; null when the user cancels. Throws AccessDeniedError when camera access is refused. */
  takePhoto(options: { quality: number }): Promise<CameraPhoto | null>
  /** Pictures chosen from the album, read as files; empty when the user cancels. Throws AccessDeniedError. */
  pickPictures(options: { quality: number }): Promise<File[]>
  /** A photo taken with the camera, read into the page (to keep it when it cannot be uploaded now). */
  readPhoto?(photo: CameraPhoto): Promise<File>
}

export interface FileTransferService {
  /** A multipart POST of the file at `path` as the part `fileKey`, named after the last segment of its path. */
  upload(options: { url: string; path: string; fileKey: string; mimeType: string; headers: Record<string, string> }): Promise<UploadResult>
}

export interface PhotoAlbumService {
  /** Asks for read and write access to the photo library; true when granted. */
  requestAccess(): Promise<boolean>
  /** Saves the picture at the address into the album of that name, creating the album when needed. */
  saveImage(url: string, album: string): Promise<void>
}

export interface ShareService {
  /** Opens the system share sheet with a text and an address; false when the user closes it without sharing. */
  share(options: { title: string; text: string; url: string }): Promise<boolean>
}

/** The phone shell's services; the browser implementation stands in where there is no phone. */
export interface Platform {
  /** Resolves once the device is ready for the app. */
  deviceReady(): Promise<void>
  /** True inside the phone shell on a phone (not a desktop page). */
  isPhone(): boolean
  /** "ios", "android" or "web". */
  platformName(): string
  storage: SecureStorageBackend
  /** Pictures of entries waiting to be sent: IndexedDB in a browser, the app's files on a phone. */
  pictures: LocalPictureStore
  /** Opens a web address outside the app. */
  openExternal(url: string): void
  /** null where there is no camera service. */
  camera: null | CameraService
  /** null where there is no file-transfer service. */
  fileTransfer: null | FileTransferService
  /** null where there is no photo library. */
  photoAlbum: null | PhotoAlbumService
  /** The system share sheet; null in a browser, where a link is copied instead. */
  share: null | ShareService
  /** The full-screen viewer of pictures given by their addresses. */
  imageViewer: { show(urls: string[], start: number): void }
}
