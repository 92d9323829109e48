import { isValidCard } from '@/utils/validators';
import type { CardFields } from '@/store/bankCard';

/** The three card backgrounds, used in turn: the fourth card starts again with the first. */
export function cardBackground(position: number): string {
  return `static/bg-card${(position % 3) + 1}.svg`;
}

/** The add page's checks, in order; the first that fails is the toast. */
export function addCardProblem(c: CardFields): string {
  if (c.bankName === '') return '银行名称不能为空';
  if (c.accountName === '') return '户名不能为空';
  if (c.bankCode === '') return '银行账号不能为空';
  if (!isValidCard(c.bankCode)) return '不是有效银行账号';
  if (c.address === '') return '开户行地址不能为空';
  return '';
}

/** The longest card number the add page takes: 19 digits pass the card check, so they must fit. */
export const CARD_NUMBER_MAX = 19;

type Trigger = 'onChange' | 'onBlur' | 'onSubmit';
interface Rule {
  required?: boolean;
  message: string;
  trigger: Trigger[];
  validator?: (value: string) => boolean;
}
const required = (message: string): Rule[] => [{ required: true, message, trigger: ['onChange', 'onBlur'] }];

/** The edit dialog's rules: required fields on change and blur, the card number on blur, all on confirm. */
export const EDIT_RULES: Record<keyof CardFields, Rule[]> = {
  bankName: required('请填写银行名称'),
  accountName: required('请填写户名'),
  bankCode: [...required('请填银行账号'), { message: '银行账号不正确', trigger: ['onBlur'], validator: (v) => isValidCard(v) }],
  address: required('请填写开户行地址'),
};
