/** The affairs page of a user: the configured address with the user's phone number as "mobile". */
export function affairsAddress(base: string, phone: string | null | undefined): string {
  return `${base}?mobile=${encodeURIComponent(phone ?? '')}`
}
