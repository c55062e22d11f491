// Public pictures, addressed relative to the page so the same build works behind the service and in the phone shell.
// Bound at run time: a literal src would be taken for a module to bundle.
export const LOGIN_PICTURE = 'statics/login.png'
export const guidePicture = (slide: string) => `img/${slide}.jpg`
