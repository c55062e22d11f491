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
}

export interface UploadResult {
  /** The answer body as text. */
  body: string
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
  /** Opens a web address outside the app. */
  openExternal(url: string): void
  /** null where there is no camera service. */
  camera: null | { takePhoto(options: { quality: number }): Promise<CameraPhoto | null> }
  /** null where there is no file-transfer service. */
  fileTransfer: null | {
    upload(options: { url: string; path: string; fileKey: string; fileName: string; headers: Record<string, string> }): Promise<UploadResult>
  }
  /** null where there is no photo library. */
  photoAlbum: null | { requestAccess(): Promise<boolean>; saveImage(url: string, album: string): Promise<void> }
  /** null where there is no full-screen viewer; the app shows its own. */
  imageViewer: null | { show(urls: string[], start: number): void }
}
