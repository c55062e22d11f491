/** The user refused the app access to the camera or to the photo library. */
export class AccessDeniedError extends Error {
  constructor(readonly service: 'camera' | 'photos') {
    super(`access to the ${service} was refused`)
    this.name = 'AccessDeniedError'
  }
}
