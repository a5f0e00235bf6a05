// The onboarding screens' words of their own, beyond those of their checks.

/** A new password outside the platform's rule (6 to 32 characters); the service says the same. */
export const MSG_PASSWORD_LENGTH = '密码应为6到32位'
