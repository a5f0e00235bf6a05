// The resident ID number of a shop's legal representative or operator, checked alike on the
// phone and on the service: eighteen characters, the 7th to 10th the year of birth.

export const RESIDENT_ID_LENGTH = 18

/** Seventeen digits and a check character (a digit or X). */
export const RESIDENT_ID_FORM = /^\d{17}[\dXx]$/

/** Whether the number's year of birth gives an age of 1 to 100 years in `year`. */
export function birthYearPlausible(cardId: string, year: number): boolean {
  const birth = cardId.slice(6, 10)
  if (!/^\d{4}$/.test(birth)) return false
  const age = year - Number(birth)
  return age >= 1 && age <= 100
}
