/** Hides the event signature in any text that may reach an error report. */
export function maskEventSignature(text: string): string {
  return text.replace(/([?&]_s=)[^&#\s"']*/g, '$1[masked]');
}
