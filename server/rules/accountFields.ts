import { badInput } from '../refusal'
import { MSG_PASSWORD_LENGTH, MSG_PHONE_BAD } from '../messages'
import { passwordFits } from '../../src/wire/password'
import { PHONE_NUMBER } from '../../src/wire/phoneNumber'

// The fields of an account that registration and password reset read alike.

/** An account's phone as the platform takes it, or the refusal. */
export function phoneOf(text: string): string {
  const phone = text.trim()
  if (!PHONE_NUMBER.test(phone)) throw badInput(MSG_PHONE_BAD)
  return phone
}

/** A new password by the platform's rule; `missing` names an empty one. */
export function newPassword(text: string, missing: string): string {
  if (text === '') throw badInput(missing)
  if (!passwordFits(text)) throw badInput(MSG_PASSWORD_LENGTH)
  return text
}
