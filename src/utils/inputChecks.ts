/**
 * Input checks of a form, tested one by one in their fixed order: the first empty field's notice
 * is shown and nothing is sent. Formats are the server's to judge.
 */
export function firstEmpty(checks: ReadonlyArray<readonly [value: string, notice: string]>): string {
  return checks.find(([value]) => value === '')?.[1] ?? ''
}
