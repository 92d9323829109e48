// The bank card rule, on its own and without imports: the demo server checks
// card numbers with the very same function the app's forms use.

/** A bank card number: 16 to 19 digits once blanks are removed, passing the Luhn check. */
export function isValidCard(value: unknown): boolean {
  const digits = String(value ?? '').replace(/\s/g, '');
  if (!/^\d{16,19}$/.test(digits)) return false;
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let d = Number(digits[digits.length - 1 - i]);
    if (i % 2 === 1) {
      d *= 2;
      if (d > 9) d -= 9;
    }
    sum += d;
  }
  return sum % 10 === 0;
}
