import { isValidCard, isValidIdCard, isValidPhone } from '@/utils/validators';

/** When a rule runs: the field loses focus, its text changes, or the form is submitted (every rule). */
export type Trigger = 'blur' | 'change' | 'submit';

export interface Rule {
  test: (text: string) => boolean;
  message: string;
  /** The first rule of a field runs on blur and on change; a validator on blur only. */
  on: ReadonlyArray<Exclude<Trigger, 'submit'>>;
}

export type RuleSet = Record<string, Rule[]>;

const filled = (text: string): boolean => text !== '';
// A number field needs digits to read: blanks alone would read as zero.
const numeric = (text: string): boolean => text.trim() !== '' && Number.isFinite(Number(text));

type Row = [key: string, kind: 'text' | 'number', message: string, check?: (v: unknown) => boolean, checkMessage?: string];

function ruleSet(rows: Row[]): RuleSet {
  const set: RuleSet = {};
  for (const [key, kind, message, check, checkMessage] of rows) {
    const rules: Rule[] = [{ test: kind === 'number' ? numeric : filled, message, on: ['blur', 'change'] }];
    if (check && checkMessage) rules.push({ test: (t) => check(t), message: checkMessage, on: ['blur'] });
    set[key] = rules;
  }
  return set;
}

const SHORT = ruleSet([
  ['name', 'text', '请填写姓名'],
  ['sex', 'text', '请填写性别'],
  ['IDCardNo', 'text', '请填写身份证号', isValidIdCard, '身份证号不正确'],
  ['telephone', 'number', '请填写联系电话', isValidPhone, '联系电话不正确'],
  ['wechatNumber', 'text', '请填写微信号'],
  ['postalAddress', 'text', '请填写通讯地址'],
  ['accountNumber', 'text', '请填写收款账号'],
]);

const LABOR = ruleSet([
  ['name', 'text', '请填写姓名'],
  ['sex', 'text', '请填写性别'],
  ['nation', 'text', '请填写民族'],
  ['telephone', 'number', '请填写联系电话', isValidPhone, '联系电话不正确'],
  ['IDCardNo', 'text', '请填写身份证号', isValidIdCard, '身份证号不正确'],
  ['age', 'number', '请填写年龄'],
  ['education', 'text', '请填写学历'],
  ['postalAddress', 'text', '请填写通讯地址'],
  ['postalCode', 'text', '请填写邮政编码'],
  ['liveAddress', 'text', '请填写居住地址'],
  ['postalCode2', 'text', '请填写邮政编码'],
  ['email', 'text', '请填写电子邮箱'],
  ['wechatNumber', 'text', '请填写微信号'],
  ['bankCardNo', 'number', '请填写银行卡号', isValidCard, '银行卡号不正确'],
  ['bankName', 'text', '请填写开户行'],
  ['emergencyContact', 'text', '请填写紧急联系人'],
  ['relation', 'text', '请填写紧急联系人与本人关系'],
  ['emergencyTelephone', 'text', '请填写紧急联系人电话', isValidPhone, '联系电话不正确'],
  ['emergencyAddress', 'text', '请填写紧急联系人联系地址'],
]);

/** The rule sets by name: the type code with every "-" as "_". */
export const RULE_SETS: Readonly<Record<string, RuleSet>> = {
  CT_ASSESS: SHORT,
  CT_PROTOCOL: SHORT,
  CT_SALER_AGENT: SHORT,
  CT_LABOR: LABOR,
};

// A type the app does not know still asks for the name and the sex, with their
// usual rules, so such a contract can go on to its signature.
const BASIC: RuleSet = { name: SHORT.name, sex: SHORT.sex };

export type FormType = 0 | 1 | 2;

/** 1 for the short set, 2 for the labour set, 0 for a type the app does not know. */
export function formTypeOf(type: string): FormType {
  const set = rulesOf(type);
  return set === LABOR ? 2 : set === SHORT ? 1 : 0;
}

/** The rules of a contract type, in the order of its form record. */
export function rulesOf(type: string): RuleSet {
  const name = type.replace(/-/g, '_');
  return Object.hasOwn(RULE_SETS, name) ? RULE_SETS[name] : BASIC;
}

/**
 * How a field is typed: any text; digits (the number keyboard); an identity
 * card number (digits and a final X, on a keyboard of its own, since the
 * phones' number keyboards have no X); several lines.
 */
export type InputKind = 'text' | 'numeric' | 'idcard' | 'textarea';

export interface FieldDef {
  key: string;
  label: string;
  input: InputKind;
  maxlength?: number;
}

/** The hint inside an empty field: "请输入" and the field's name, without the label's colon. */
export function placeholderOf(field: FieldDef): string {
  return `请输入${field.label.replace(/[:：]\s*$/, '')}`;
}

const ALL: FieldDef[] = [
  { key: 'name', label: '名称:', input: 'text' },
  { key: 'sex', label: '性别:', input: 'text' },
];
const SHORT_FIELDS: FieldDef[] = [
  { key: 'IDCardNo', label: '身份证号:', input: 'idcard', maxlength: 18 },
  { key: 'telephone', label: '联系电话:', input: 'numeric', maxlength: 11 },
  { key: 'wechatNumber', label: '微信号:', input: 'text' },
  { key: 'postalAddress', label: '通讯地址:', input: 'text' },
  { key: 'accountNumber', label: '收款账号:', input: 'numeric' },
];
const LABOR_FIELDS: FieldDef[] = [
  { key: 'nation', label: '民族:', input: 'text' },
  { key: 'telephone', label: '联系电话:', input: 'numeric', maxlength: 11 },
  { key: 'IDCardNo', label: '身份证号:', input: 'idcard', maxlength: 18 },
  { key: 'age', label: '年龄:', input: 'numeric', maxlength: 2 },
  { key: 'education', label: '学历:', input: 'text' },
  { key: 'postalAddress', label: '通讯地址:', input: 'text' },
  { key: 'postalCode', label: '邮政编码:', input: 'numeric' },
  { key: 'liveAddress', label: '居住地址:', input: 'text' },
  { key: 'postalCode2', label: '邮政编码:', input: 'numeric' },
  { key: 'email', label: '电子邮箱:', input: 'text' },
  { key: 'wechatNumber', label: '微信号:', input: 'text' },
  { key: 'bankCardNo', label: '银行卡号:', input: 'numeric' },
  { key: 'bankName', label: '开户行:', input: 'text' },
  { key: 'emergencyContact', label: '紧急联系人:', input: 'text' },
  { key: 'relation', label: '与本人关系:', input: 'text' },
  { key: 'emergencyTelephone', label: '联系人电话:', input: 'numeric', maxlength: 11 },
  { key: 'emergencyAddress', label: '联系人地址:', input: 'textarea' },
];

/** The fields the form shows for a type, in the order of display. */
export function fieldsOf(type: string): FieldDef[] {
  const t = formTypeOf(type);
  return [...ALL, ...(t === 1 ? SHORT_FIELDS : t === 2 ? LABOR_FIELDS : [])];
}

/** The empty form record: one text per key of the rules, in their order. */
export function emptyRecord(rules: RuleSet): Record<string, string> {
  return Object.fromEntries(Object.keys(rules).map((k) => [k, '']));
}

/** The message of a field's first failing rule at a trigger; the empty text when it passes. */
export function checkField(rules: Rule[] | undefined, text: string, trigger: Trigger): string {
  for (const rule of rules ?? []) {
    if (trigger !== 'submit' && !rule.on.includes(trigger)) continue;
    if (!rule.test(text)) return rule.message || '内容未填写完成';
  }
  return '';
}

/** Whether every field holds text (a record without fields never does). */
export function isComplete(record: Record<string, string>): boolean {
  const values = Object.values(record);
  return values.length > 0 && values.every((v) => v !== '');
}

/** Every field checked against all its rules, in the order of the form: the failing fields and their messages. */
export function checkAll(fields: FieldDef[], rules: RuleSet, record: Record<string, string>): Array<{ key: string; message: string }> {
  return fields
    .filter((f) => Object.hasOwn(rules, f.key))
    .map((f) => ({ key: f.key, message: checkField(rules[f.key], record[f.key] ?? '', 'submit') }))
    .filter((r) => r.message !== '');
}
