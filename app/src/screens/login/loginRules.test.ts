/*
 * Checks the login form's rules as tables of input and expected outcome. A null outcome means the
 * pair passes; otherwise it names the field refused, and the user name is judged before the
 * password.
 */
import { describe, it, expect } from 'vitest';
import { validateLogin, MOBILE_RULE } from './loginRules';

describe('validation and names', () => {
  it.each([
    ['13800000001', '123456', null],
    ['abc@de', 'a_b_c1', null],
    ['abcde', '123456', 'userName'],
    ['a'.repeat(21), '123456', 'userName'],
    ['138 0000 0001', '123456', 'userName'],
    ['13800000001', '12345', 'password'],
    ['13800000001', 'abc@123', 'password'],
    ['13800000001', 'x'.repeat(21), 'password'],
  ])('%j / %j fails at %j', (name, pass, field) => {
    const check = validateLogin(name, pass);
    expect(check.ok ? null : check.field).toBe(field);
  });

  // The second digit decides among numbers of the right length: 14 and 17 pass, 16 and 12 do not.
  // The rows with 10 and 12 digits show that the whole text must match.
  it.each([
    ['13912345678', true], ['14012345678', true], ['17012345678', true], ['16012345678', false],
    ['1391234567', false], ['139123456789', false], ['12012345678', false],
  ])('%s is a mobile number: %s', (n, ok) => {
    expect(MOBILE_RULE.test(n)).toBe(ok);
  });
});
