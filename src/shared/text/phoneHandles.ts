// Phone numbers as documents and the export page print them: "+", the country code and
// the national digits in groups. Pure: the interface imports this module too.

export const ONE_DIGIT_CODES: readonly string[] = ['1', '7'];

export const TWO_DIGIT_CODES: readonly string[] = [
  '20', '27', '30', '31', '32', '33', '34', '36', '39', '40', '41', '43', '44', '45', '46',
  '47', '48', '49', '51', '52', '53', '54', '55', '56', '57', '58', '60', '61', '62', '63',
  '64', '65', '66', '81', '82', '84', '86', '90', '91', '92', '93', '94', '95', '98',
];

export function countryCodeOf(digits: string): string {
  if (ONE_DIGIT_CODES.includes(digits.slice(0, 1))) return digits.slice(0, 1);
  if (TWO_DIGIT_CODES.includes(digits.slice(0, 2))) return digits.slice(0, 2);
  return digits.slice(0, 3);
}

export function groupNationalNumber(countryCode: string, national: string): string {
  if (countryCode === '1' && national.length === 10) {
    return `${national.slice(0, 3)} ${national.slice(3, 6)} ${national.slice(6)}`;
  }
  // A German mobile number is its three-digit network code and the subscriber's number whole.
  if (countryCode === '49' && /^1[5-7]\d{8,9}$/.test(national)) return `${national.slice(0, 3)} ${national.slice(3)}`;
  const groups: string[] = [];
  for (let i = 0; i < national.length; i += 3) groups.push(national.slice(i, i + 3));
  if (groups.length > 1 && groups[groups.length - 1].length === 1) {
    const last = groups.pop() as string;
    groups[groups.length - 1] += last;
  }
  return groups.join(' ');
}

/** An international number grouped for reading (+48 123 456 789); any other handle trimmed. */
export function formatPhoneHandle(handle: string): string {
  const trimmed = handle.trim();
  const compact = trimmed.replace(/[ ().-]/g, '');
  if (!/^\+\d{8,15}$/.test(compact)) return trimmed;
  const digits = compact.slice(1);
  const code = countryCodeOf(digits);
  return `+${code} ${groupNationalNumber(code, digits.slice(code.length))}`;
}
