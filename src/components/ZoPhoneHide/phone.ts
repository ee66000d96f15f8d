/** A mainland mobile number: 1, a digit from 3 to 9, then exactly nine digits. */
export const MOBILE_NUMBER = /^1[3-9]\d{9}$/

/** The first three and the last four digits with "****" between them. */
export function maskMobile(value: string): string {
  return `${value.slice(0, 3)}****${value.slice(7)}`
}
