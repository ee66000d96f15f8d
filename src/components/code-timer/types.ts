/** What a page asks of its resend timer. */
export interface CodeTimerHandle {
  /** False while a count runs. */
  readonly canGetCode: boolean
  start(): void
}
