import type { Pixels } from './picture.js'

/** A found text region, in the picture's pixels; angle in degrees (clockwise, from the moments of its pixels). */
export interface TextRegion {
  left: number
  top: number
  right: number
  bottom: number
  score: number
  angle: number
  /** Long and thin along its angle: a line of text, whose angle says how the picture is turned. */
  elongated: boolean
}

/** The detector's input: the picture scaled so both sides are multiples of 32, at most this long. */
const DETECT_SIDE = 960
const PIXEL_THRESHOLD = 0.3
const REGION_THRESHOLD = 0.6
const UNCLIP_RATIO = 1.5
const MIN_SIDE = 3
const MEAN = [0.485, 0.456, 0.406]
const STD = [0.229, 0.224, 0.225]

export interface DetectorInput {
  tensor: Float32Array
  width: number
  height: number
}

/** Source positions and weights of bilinear scaling along one axis. */
function taps(from: number, length: number, size: number, outLength: number) {
  const low = new Int32Array(outLength)
  const high = new Int32Array(outLength)
  const weight = new Float32Array(outLength)
  const step = length / outLength
  for (let i = 0; i < outLength; i++) {
    const at = Math.max(0, Math.min(size - 1, from + (i + 0.5) * step - 0.5))
    low[i] = Math.floor(at)
    high[i] = Math.min(size - 1, low[i] + 1)
    weight[i] = at - low[i]
  }
  return { low, high, weight }
}

/**
 * Writes a region of the picture, scaled bilinearly, into a CHW tensor at the given offset and row
 * stride, each value as `value * scale[c] + shift[c]`.
 */
export function scaleInto(
  p: Pixels, region: { left: number; top: number; width: number; height: number },
  out: Float32Array, offset: number, outWidth: number, outHeight: number, stride: number,
  scale: readonly number[], shift: readonly number[],
): void {
  const xs = taps(region.left, region.width, p.width, outWidth)
  const ys = taps(region.top, region.height, p.height, outHeight)
  const plane = stride * outHeight
  const d = p.data
  const rowBytes = p.width * 3
  for (let y = 0; y < outHeight; y++) {
    const r0 = ys.low[y] * rowBytes, r1 = ys.high[y] * rowBytes, fy = ys.weight[y]
    for (let x = 0; x < outWidth; x++) {
      const c0 = xs.low[x] * 3, c1 = xs.high[x] * 3, fx = xs.weight[x]
      for (let c = 0; c < 3; c++) {
        const top = d[r0 + c0 + c] + (d[r0 + c1 + c] - d[r0 + c0 + c]) * fx
        const bottom = d[r1 + c0 + c] + (d[r1 + c1 + c] - d[r1 + c0 + c]) * fx
        out[offset + c * plane + y * stride + x] = (top + (bottom - top) * fy) * scale[c] + shift[c]
      }
    }
  }
}

export function detectorInput(p: Pixels): DetectorInput {
  const scale = Math.min(1, DETECT_SIDE / Math.max(p.width, p.height))
  const width = Math.max(32, Math.round((p.width * scale) / 32) * 32)
  const height = Math.max(32, Math.round((p.height * scale) / 32) * 32)
  const tensor = new Float32Array(3 * width * height)
  scaleInto(p, { left: 0, top: 0, width: p.width, height: p.height }, tensor, 0, width, height, width,
    STD.map((s) => 1 / (255 * s)), MEAN.map((m, c) => -m / STD[c]))
  return { tensor, width, height }
}

/**
 * Text regions from the detector's probability map: connected pixels over the threshold, kept when
 * their mean probability is high, grown back to the text's full extent (the map marks a shrunk core),
 * and given in the picture's own pixels.
 */
export function regionsFromMap(map: Float32Array, width: number, height: number, picture: { width: number; height: number }): TextRegion[] {
  const seen = new Uint8Array(width * height)
  const stack = new Int32Array(width * height)
  const regions: TextRegion[] = []
  const rx = picture.width / width
  const ry = picture.height / height
  for (let start = 0; start < map.length; start++) {
    if (seen[start] || map[start] <= PIXEL_THRESHOLD) continue
    let top = 0
    stack[top++] = start
    seen[start] = 1
    let n = 0, sum = 0, sx = 0, sy = 0, sxx = 0, syy = 0, sxy = 0
    let minX = width, maxX = 0, minY = height, maxY = 0
    while (top > 0) {
      const i = stack[--top]
      const x = i % width
      const y = (i - x) / width
      n++
      sum += map[i]
      sx += x; sy += y; sxx += x * x; syy += y * y; sxy += x * y
      if (x < minX) minX = x
      if (x > maxX) maxX = x
      if (y < minY) minY = y
      if (y > maxY) maxY = y
      const push = (j: number) => {
        if (!seen[j] && map[j] > PIXEL_THRESHOLD) { seen[j] = 1; stack[top++] = j }
      }
      if (x > 0) push(i - 1)
      if (x < width - 1) push(i + 1)
      if (y > 0) push(i - width)
      if (y < height - 1) push(i + width)
    }
    const w = maxX - minX + 1
    const h = maxY - minY + 1
    if (Math.min(w, h) < MIN_SIDE || sum / n < REGION_THRESHOLD) continue
    const mx = sx / n, my = sy / n
    const cxx = sxx / n - mx * mx, cyy = syy / n - my * my, cxy = sxy / n - mx * my
    const angle = (0.5 * Math.atan2(2 * cxy, cxx - cyy) * 180) / Math.PI
    const spread = Math.sqrt((cxx - cyy) ** 2 + 4 * cxy * cxy)
    const major = (cxx + cyy + spread) / 2, minor = (cxx + cyy - spread) / 2
    // The map's cores are shrunk from the text by about area * ratio / perimeter on every side.
    const grow = (w * h * UNCLIP_RATIO) / (2 * (w + h))
    regions.push({
      left: Math.max(0, (minX - grow) * rx),
      top: Math.max(0, (minY - grow) * ry),
      right: Math.min(picture.width, (maxX + 1 + grow) * rx),
      bottom: Math.min(picture.height, (maxY + 1 + grow) * ry),
      score: sum / n,
      angle,
      elongated: major > 9 * Math.max(minor, 0.25),
    })
  }
  return regions
}

/**
 * How far the picture's lines lean, from the long regions' angles (median, so that a stamp or a
 * logo does not decide it), in degrees clockwise; 0 when too few lines to tell.
 */
export function skewOf(regions: readonly TextRegion[]): number {
  const angles = regions.filter((r) => r.elongated && Math.abs(r.angle) < 45).map((r) => r.angle).sort((a, b) => a - b)
  if (angles.length < 3) return 0
  return angles[Math.floor(angles.length / 2)]
}
