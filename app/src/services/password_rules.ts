/** At least 6 characters, with at least one Latin letter and one digit. */
export function isRegistrationPassword(password: string): boolean {
  return /^(?=.*[A-Za-z])(?=.*\d).{6,}$/.test(password);
}

/** The stricter rule for a changed password: at least 8 characters, a letter and a digit. */
export function isStrongPassword(password: string): boolean {
  return /^(?=.*[A-Za-z])(?=.*\d).{8,}$/.test(password);
}
