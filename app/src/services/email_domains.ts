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
function emailDomain(address: string): string {
  return address.slice(address.lastIndexOf('@') + 1).toLowerCase();
}

export function isAllowedEmailDomain(address: string): boolean {
  return allowedEmailDomains.includes(emailDomain(address));
}
