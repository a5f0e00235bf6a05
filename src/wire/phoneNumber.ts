/** A phone number as the platform takes it, on the phone and on the service: eleven digits, "1", a digit from 3 to 9, then nine digits. */
export const PHONE_NUMBER = /^1[3-9]\d{9}$/
