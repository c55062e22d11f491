/** What a decision status reads as on the decision screen, with the name of its colour. */
export interface DecisionResult {
  text: string
  tone: 'passed' | 'refused' | 'revoked' | ''
}

const RESULTS: Record<string, DecisionResult> = {
  '1': { text: '审核通过', tone: 'passed' },
  '-1': { text: '审核不通过', tone: 'refused' },
  '0': { text: '审核撤销', tone: 'revoked' },
}

/** A status outside the three leaves the result empty, and the form refuses to send it. */
export function decisionResult(status: unknown): DecisionResult {
  if (status === null || status === undefined || status === '') return { text: '', tone: '' }
  return RESULTS[String(Number(status))] ?? { text: '', tone: '' }
}

/** Absent or blank. */
export const isBlank = (value: unknown): boolean => value === null || value === undefined || String(value).trim() === ''
