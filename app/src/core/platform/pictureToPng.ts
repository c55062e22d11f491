/**
 * Draws the picture at an address into a PNG, given as a data address. Photo albums take raster pictures only,
 * while the service draws its pictures as SVG. The picture is fetched first, so that the canvas it is drawn on
 * stays readable whatever the picture's origin. Self-contained: it uses nothing but the browser's own APIs.
 */
export async function pictureToPng(url: string, scale = 2): Promise<string> {
  const response = await fetch(url)
  if (!response.ok) throw new Error(`picture not fetched: ${response.status}`)
  const objectUrl = URL.createObjectURL(await response.blob())
  try {
    const img = new Image()
    await new Promise<void>((resolve, reject) => {
      img.onload = () => resolve()
      img.onerror = () => reject(new Error('picture not readable'))
      img.src = objectUrl
    })
    const width = img.naturalWidth
    const height = img.naturalHeight
    if (!width || !height) throw new Error('picture has no size')
    const canvas = document.createElement('canvas')
    canvas.width = Math.round(width * scale)
    canvas.height = Math.round(height * scale)
    const context = canvas.getContext('2d')
    if (!context) throw new Error('no canvas')
    // Albums show transparency as black: lay the picture on white.
    context.fillStyle = '#ffffff'
    context.fillRect(0, 0, canvas.width, canvas.height)
    context.drawImage(img, 0, 0, canvas.width, canvas.height)
    return canvas.toDataURL('image/png')
  } finally {
    URL.revokeObjectURL(objectUrl)
  }
}
