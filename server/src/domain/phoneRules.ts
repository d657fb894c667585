/** The phone rules of the client's login screen, so the server refuses what the client would. */
const rulesByAreaCode: Record<string, RegExp> = {
  '86': /^1[3-9]\d{9}$/,
  '852': /^[569]\d{7}$/,
  '853': /^6\d{7}$/,
  '886': /^9\d{8}$/,
  '1': /^\d{10}$/,
};

export function isValidAreaCode(areaCode: string): boolean {
  return /^[1-9]\d{0,3}$/.test(areaCode);
}

export function isValidPhone(areaCode: string, phone: string): boolean {
  if (!isValidAreaCode(areaCode)) return false;
  // Elsewhere the client only asks for digits; 15 is the longest number the phone network allows.
  return (rulesByAreaCode[areaCode] ?? /^\d{1,15}$/).test(phone);
}

/** One key per phone, the same wherever codes are counted or accounts looked up. */
export function phoneKey(areaCode: string, phone: string): string {
  return `${areaCode} ${phone}`;
}

/** A phone number as logs show it: the first three and the last four digits, e.g. 138****0001. */
export function maskPhone(phone: string): string {
  if (phone.length <= 7) return `${phone.slice(0, 1)}${'*'.repeat(Math.max(phone.length - 3, 1))}${phone.slice(-2)}`;
  return `${phone.slice(0, 3)}${'*'.repeat(phone.length - 7)}${phone.slice(-4)}`;
}
