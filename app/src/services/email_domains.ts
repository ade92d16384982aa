/** Registration accepts only addresses at these free web-mail providers; the first is the one suggested. */
export const allowedEmailDomains: readonly string[] = [
  'gmail.com',
  'yahoo.com',
  'outlook.com',
  'hotmail.com',
  'icloud.com',
];

/** Tested against the start of the trimmed address; anything may follow the match. */
const emailPattern = /^[^@]+@[^@]+\.[^@]+/;

export function isEmailAddress(address: string): boolean {
  return emailPattern.test(address);
}

/** The part after the last "@", in lower case. */
export function emailDomain(address: string): string {
  return address.slice(address.lastIndexOf('@') + 1).toLowerCase();
}

export function isAllowedEmailDomain(address: string): boolean {
  return allowedEmailDomains.includes(emailDomain(address));
}

/** At least 6 characters, with at least one Latin letter and one digit. */
export function isRegistrationPassword(password: string): boolean {
  return /^(?=.*[A-Za-z])(?=.*\d).{6,}$/.test(password);
}

/** The stricter rule for a changed password: at least 8 characters, a letter and a digit. */
export function isStrongPassword(password: string): boolean {
  return /^(?=.*[A-Za-z])(?=.*\d).{8,}$/.test(password);
}
