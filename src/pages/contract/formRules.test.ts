/*
 * Pins the information form of a contract: which fields each type asks for, how they are typed,
 * and which message a value earns at which trigger. The type code selects both the rule set and
 * the field list, and the two are compared with one key list so that they cannot drift apart. The
 * rule cases run single fields through `checkField`, then whole records through `checkAll` and
 * `isComplete`. Key order is part of what is tested, since it decides which failure comes first.
 */
import { describe, expect, it } from 'vitest';
import { checkAll, checkField, emptyRecord, fieldsOf, formTypeOf, isComplete, placeholderOf, rulesOf } from './formRules';

const SHORT_KEYS = ['name', 'sex', 'IDCardNo', 'telephone', 'wechatNumber', 'postalAddress', 'accountNumber'];
const LABOR_KEYS = [
  'name', 'sex', 'nation', 'telephone', 'IDCardNo', 'age', 'education', 'postalAddress', 'postalCode', 'liveAddress',
  'postalCode2', 'email', 'wechatNumber', 'bankCardNo', 'bankName', 'emergencyContact', 'relation', 'emergencyTelephone', 'emergencyAddress',
];

/** A labour form that passes every rule. */
const goodLabour = (): Record<string, string> => ({
  name: '张晓明', sex: '男', nation: '汉', telephone: '13800000001', IDCardNo: '11010519491231002X', age: '30', education: '本科',
  postalAddress: '城东路1号', postalCode: '100000', liveAddress: '城西路2号', postalCode2: '100001', email: 'a@b.cn', wechatNumber: 'wx01',
  bankCardNo: '6222020200000000006', bankName: '工商银行', emergencyContact: '李四', relation: '兄弟', emergencyTelephone: '13900000002',
  emergencyAddress: '城南路3号',
});

describe('field sets by contract type', () => {
  // 'CT_LABOR' finds the same set as 'CT-LABOR' because `rulesOf` turns dashes into underscores
  // before looking up. 'constructor' guards the own-property test: a plain index would find the
  // member every object inherits and return a function instead of the name and sex rules.
  it.each([
    ['CT-ASSESS', 1, SHORT_KEYS],
    ['CT-PROTOCOL', 1, SHORT_KEYS],
    ['CT-SALER-AGENT', 1, SHORT_KEYS],
    ['CT-LABOR', 2, LABOR_KEYS],
    ['CT_LABOR', 2, LABOR_KEYS],
    ['CT-OTHER', 0, ['name', 'sex']],
    ['', 0, ['name', 'sex']],
    ['constructor', 0, ['name', 'sex']],
  ])('%j: form type %i, record and fields in order', (type, formType, keys) => {
    expect(formTypeOf(type)).toBe(formType);
    // Compared as arrays, so a key moved to another place fails as well as a missing one.
    expect(Object.keys(emptyRecord(rulesOf(type)))).toEqual(keys);
    expect(Object.values(emptyRecord(rulesOf(type))).every((v) => v === '')).toBe(true);
    expect(fieldsOf(type).map((f) => f.key)).toEqual(keys);
  });

  it('the short set types its identity card on its own keyboard and its account on the number keyboard', () => {
    const short = Object.fromEntries(fieldsOf('CT-PROTOCOL').map((f) => [f.key, [f.input, f.maxlength]]));
    expect(short).toMatchObject({ IDCardNo: ['idcard', 18], telephone: ['numeric', 11], accountNumber: ['numeric', undefined], wechatNumber: ['text', undefined] });
  });

  // The ASCII and the full-width colon are both cut, and a label without one is used whole.
  it.each([
    [{ key: 'name', label: '名称:', input: 'text' }, '请输入名称'],
    [{ key: 'relation', label: '与本人关系:', input: 'text' }, '请输入与本人关系'],
    [{ key: 'x', label: '备注：', input: 'text' }, '请输入备注'],
    [{ key: 'y', label: '备注', input: 'text' }, '请输入备注'],
  ] as const)('the hint of %j is %j', (f, hint) => expect(placeholderOf(f)).toBe(hint));

  it('labels carry their colons, in the order of display', () => {
    expect(fieldsOf('CT-PROTOCOL').map((f) => f.label)).toEqual(['名称:', '性别:', '身份证号:', '联系电话:', '微信号:', '通讯地址:', '收款账号:']);
    expect(fieldsOf('CT-LABOR').map((f) => f.label)).toEqual([
      '名称:', '性别:', '民族:', '联系电话:', '身份证号:', '年龄:', '学历:', '通讯地址:', '邮政编码:', '居住地址:', '邮政编码:', '电子邮箱:',
      '微信号:', '银行卡号:', '开户行:', '紧急联系人:', '与本人关系:', '联系人电话:', '联系人地址:',
    ]);
    // Looked up by key and not by label, because '邮政编码:' labels two different fields.
    const labour = Object.fromEntries(fieldsOf('CT-LABOR').map((f) => [f.key, [f.input, f.maxlength]]));
    expect(labour).toMatchObject({
      telephone: ['numeric', 11], IDCardNo: ['idcard', 18], age: ['numeric', 2], postalCode: ['numeric', undefined],
      bankCardNo: ['numeric', undefined], emergencyTelephone: ['numeric', 11], emergencyAddress: ['textarea', undefined],
    });
  });
});

describe('rules', () => {
  const labour = rulesOf('CT-LABOR');
  // A number field first has to read as a number, so '1380000000a' and '3o' get the "please fill
  // in" message even on change. '12800000001' does read as one and passes on change; the phone
  // check, which runs on blur, then rejects it. The blur column shows a single message because
  // `checkField` stops at the first failing rule.
  it.each([
    // key, text, on change, on blur
    ['name', '', '请填写姓名', '请填写姓名'],
    ['name', '张', '', ''],
    ['IDCardNo', '', '请填写身份证号', '请填写身份证号'],
    ['IDCardNo', '110105194912310021', '', '身份证号不正确'],
    ['IDCardNo', '11010519491231002X', '', ''],
    ['telephone', '', '请填写联系电话', '请填写联系电话'],
    ['telephone', '   ', '请填写联系电话', '请填写联系电话'],
    ['telephone', '1380000000a', '请填写联系电话', '请填写联系电话'],
    ['telephone', '12800000001', '', '联系电话不正确'],
    ['telephone', '13800000001', '', ''],
    ['age', ' ', '请填写年龄', '请填写年龄'],
    ['age', '3o', '请填写年龄', '请填写年龄'],
    ['age', '30', '', ''],
    ['bankCardNo', '6222020200000000005', '', '银行卡号不正确'],
    ['postalCode', '', '请填写邮政编码', '请填写邮政编码'],
    ['postalCode2', '', '请填写邮政编码', '请填写邮政编码'],
    // The emergency phone is a text field: letters fail only its phone check, on blur.
    ['emergencyTelephone', '1390000000x', '', '联系电话不正确'],
    ['emergencyTelephone', '', '请填写紧急联系人电话', '请填写紧急联系人电话'],
    ['email', 'not an address', '', ''],
  ])('%s = %j: change %j, blur %j', (key, text, onChange, onBlur) => {
    expect(checkField(labour[key], text, 'change')).toBe(onChange);
    expect(checkField(labour[key], text, 'blur')).toBe(onBlur);
    // Submitting runs the rules whatever their triggers; as every rule here also runs on blur, the
    // blur message is the one to expect.
    expect(checkField(labour[key], text, 'submit')).toBe(onBlur);
  });

  // The two postal codes share label and message, so only the key in the result tells which of
  // them failed.
  it('each postal code is checked under its own rule', () => {
    const record = { ...goodLabour(), postalCode2: '' };
    expect(checkAll(fieldsOf('CT-LABOR'), labour, record)).toEqual([{ key: 'postalCode2', message: '请填写邮政编码' }]);
  });

  it('lists the failures in the order of the form', () => {
    const record = { ...goodLabour(), telephone: '12800000001', IDCardNo: '110105194912310021', emergencyAddress: '' };
    // The messages follow the field list and not the order in which the record was changed. The
    // labour form shows the telephone before the identity card, the short form the other way
    // round, so the same two wrong values lead with a different message below.
    expect(checkAll(fieldsOf('CT-LABOR'), labour, record).map((f) => f.message)).toEqual(['联系电话不正确', '身份证号不正确', '请填写紧急联系人联系地址']);
    const short = { ...emptyRecord(rulesOf('CT-PROTOCOL')), name: '张', sex: '男', IDCardNo: '110105194912310021', telephone: '12800000001' };
    // The fields left empty fail too, but name and sex are filled, which makes the identity card
    // the first failure and so the one at index 0.
    expect(checkAll(fieldsOf('CT-PROTOCOL'), rulesOf('CT-PROTOCOL'), short)[0].message).toBe('身份证号不正确');
    expect(checkAll(fieldsOf('CT-LABOR'), labour, goodLabour())).toEqual([]);
  });

  it('is complete only when every field holds text', () => {
    // `every` is true for an empty list, so without the length check a record with no fields would
    // count as complete.
    expect(isComplete({})).toBe(false);
    expect(isComplete(emptyRecord(labour))).toBe(false);
    expect(isComplete(goodLabour())).toBe(true);
    expect(isComplete({ ...goodLabour(), age: '' })).toBe(false);
  });
});
