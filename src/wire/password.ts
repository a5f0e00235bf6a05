// The rule for a new password, held alike by the phone's screens and the service.

export const PASSWORD_MIN_LENGTH = 6
export const PASSWORD_MAX_LENGTH = 32

/** Whether a password typed for an account may be set: 6 to 32 characters. */
export const passwordFits = (password: string) => {
  const length = [...password].length
  return length >= PASSWORD_MIN_LENGTH && length <= PASSWORD_MAX_LENGTH
}

/** Said of a new password outside the rule, on the phone and by the service. */
export const MSG_PASSWORD_LENGTH = `密码应为${PASSWORD_MIN_LENGTH}到${PASSWORD_MAX_LENGTH}位`
