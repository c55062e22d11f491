/** The 31 characters of a unified social credit code (统一社会信用代码): digits and capitals without I, O, S, V, Z. */
const ALPHABET = '0123456789ABCDEFGHJKLMNPQRTUWXY'
const WEIGHTS = [1, 3, 9, 27, 19, 26, 16, 17, 20, 29, 25, 13, 8, 24, 10, 30, 28]

/** The check character that ends a code whose first 17 characters are given. */
export function checkCharacter(first17: string): string | undefined {
  let sum = 0
  for (let i = 0; i < 17; i++) {
    const value = ALPHABET.indexOf(first17[i])
    if (value < 0) return undefined
    sum += value * WEIGHTS[i]
  }
  return ALPHABET[(31 - (sum % 31)) % 31]
}

export function isCreditCode(code: string): boolean {
  return /^[0-9A-HJ-NP-RTUW-Y]{18}$/.test(code) && checkCharacter(code.slice(0, 17)) === code[17]
}

// What the reader takes for the letters a code never holds.
const MISREAD: Record<string, string> = { O: '0', I: '1', Z: '2', S: '5', V: 'U' }

/**
 * The credit code in a piece of read text, when its check character holds, after putting back the
 * digits that reading tends to take for letters the code cannot hold.
 */
export function findCreditCode(text: string): string | undefined {
  const compact = text.toUpperCase().replace(/[\s:：]/g, '')
  for (const candidate of compact.match(/[0-9A-Z]{18}/g) ?? []) {
    const repaired = candidate.replace(/[OIZSV]/g, (c) => MISREAD[c])
    if (isCreditCode(repaired)) return repaired
  }
  return undefined
}
