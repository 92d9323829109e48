import { log } from '@/platform/log';

/** 11 digits, the first 1, the second 3 to 9. Nothing is stripped first. */
export function isValidPhone(value: unknown): boolean {
  return /^1[3-9]\d{9}$/.test(String(value));
}

export { isValidCard } from './cardNumber';

const REGIONS = new Set([
  11, 12, 13, 14, 15, 21, 22, 23, 31, 32, 33, 34, 35, 36, 37, 41, 42, 43, 44, 45, 46, 50, 51, 52, 53, 54, 61, 62, 63, 64, 65,
  71, 81, 82, 91,
]);
const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const CHECK = '10X98765432';

/**
 * A resident identity card number: format, region, birth date and check
 * character, in that order; the first failing step is written to the log.
 */
export function isValidIdCard(value: unknown): boolean {
  const id = typeof value === 'string' ? value : String(value ?? '');
  if (!/^(\d{15}|\d{17}[\dXx])$/.test(id)) {
    log('你输入的身份证长度或格式错误');
    return false;
  }
  if (!REGIONS.has(Number(id.slice(0, 2)))) {
    log('你的身份证地区非法');
    return false;
  }
  // The old 15-digit form writes the birth date as YYMMDD (all of the 1900s)
  // and has no check character; the 18-digit form writes YYYYMMDD.
  const short = id.length === 15;
  const year = short ? `19${id.slice(6, 8)}` : id.slice(6, 10);
  const month = Number(short ? id.slice(8, 10) : id.slice(10, 12));
  const day = Number(short ? id.slice(10, 12) : id.slice(12, 14));
  const date = new Date(Number(year), month - 1, day);
  if (
    !/^\d{4}$/.test(year) ||
    date.getFullYear() !== Number(year) ||
    date.getMonth() + 1 !== month ||
    date.getDate() !== day
  ) {
    log('身份证上的出生日期非法');
    return false;
  }
  if (short) return true;
  let sum = 0;
  for (let i = 0; i < 17; i++) sum += Number(id[i]) * WEIGHTS[i];
  if (CHECK[sum % 11] !== id[id.length - 1].toUpperCase()) {
    log('你输入的身份证号非法');
    return false;
  }
  return true;
}
