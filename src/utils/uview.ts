/** The UI kit's utility object (`$u`): a short toast and the mobile-number test. */
import { showToast } from '@/runtime/feedback'

/** A short message without icon. */
export function toast(text: string, duration = 1500): void {
  showToast({ title: String(text), icon: 'none', duration })
}

/** Mainland mobile numbers: 11 digits starting with 1 and a second digit 3-9. */
export function mobile(text: unknown): boolean {
  return /^1[3-9]\d{9}$/.test(String(text ?? ''))
}

export const u = { toast, test: { mobile } }
export type UKit = typeof u
export default u
