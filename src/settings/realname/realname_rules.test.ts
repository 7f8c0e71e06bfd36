/*
 * Pins the pure rules behind the form and the face check, with no page or service involved. Each
 * table row gives an input and its expected answer, chosen mostly at the edges of a rule.
 */
import { describe, expect, it } from 'vitest';
import { faceCodeText, filterIdCardInput, isValidIdCardNumber, isValidRealName, splitFaceResult } from './realname_rules';

describe('identity rules', () => {
  // Outer blanks are trimmed, an inner one is refused. 20 and 21 characters mark the upper limit,
  // one character falls below the lower.
  it.each([
    ['张三', true],
    ['  张三  ', true],
    ['阿卜杜·热合曼', true],
    ['张', false],
    ['Zhang San', false],
    ['张 三', false],
    ['张'.repeat(20), true],
    ['张'.repeat(21), false],
    ['', false],
  ])('name %j valid: %s', (name, ok) => expect(isValidRealName(name)).toBe(ok));

  // The last row has 18 characters and so passes the length check; it fails because \d matches
  // just the ASCII digits.
  it.each([
    ['110105194912310021', true],
    ['11010519491231002X', true],
    ['11010519491231002x', true],
    ['11010519491231002', false],
    ['1101051949X2310021', false],
    ['１１０１０５１９４９１２３１００２１', false],
  ])('ID number %j valid: %s', (id, ok) => expect(isValidIdCardNumber(id)).toBe(ok));

  // The first input leaves 20 characters once the blank, dash and "a" are gone, and the cut to 18
  // drops "99". "x1" shows that the filter ignores position.
  it('the ID field keeps digits and X only, at most 18', () => {
    expect(filterIdCardInput('11 0105-1949a1231002X99')).toBe('11010519491231002X');
    expect(filterIdCardInput('110105194912310021999')).toBe('110105194912310021');
    expect(filterIdCardInput('x1')).toBe('x1');
  });
});

describe('face answers', () => {
  // A missing second part gives '', and a third part is dropped.
  it.each([
    ['1000', { code: '1000', subCode: '' }],
    ['1000,Z0', { code: '1000', subCode: 'Z0' }],
    ['1001,a,b', { code: '1001', subCode: 'a' }],
  ])('splits %j', (text, parts) => expect(splitFaceResult(text)).toEqual(parts));

  // Null leaves the choice of a general text to the caller.
  it('knows the texts of the codes, and none for an unknown one', () => {
    expect(faceCodeText('1019')).toBe('相机权限未开启，请在设置中开启相机权限');
    expect(faceCodeText('I4005')).toBe('认证模块异常，请重试');
    expect(faceCodeText('5120')).toBeNull();
  });
});
