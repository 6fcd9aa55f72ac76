/*
 * Pins the login decisions that need no rendering: which mode the screen takes, what a submit
 * sends or which message stops it, and how failures and server addresses become text. The
 * functions under test work on their arguments alone, so the tables call them directly with no
 * store or server set up.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from '../core/api.ts';
import { authInput, failureText, hostLabel, loginMode, SETUP_INCOMPLETE, SIGNIN_INCOMPLETE } from './login_rules.ts';

describe('login mode', () => {
  // Both rows with a boot error expect failed, so the error outranks hasUsers, which decides only
  // once the error is empty.
  it.each([
    ['تعذر الاتصال بالخادم.', false, 'failed'],
    ['تعذر الاتصال بالخادم.', true, 'failed'],
    ['', false, 'setup'],
    ['', true, 'signin'],
  ] as const)('boot error %j, hasUsers %s: %s', (bootError, hasUsers, mode) => {
    expect(loginMode({ bootError, hasUsers })).toBe(mode);
  });
});

describe('what a submit sends', () => {
  // The password is measured untrimmed: in the last row 2 blanks and 6 digits make exactly the
  // minimum of 8. That minimum holds for set-up only, so a sign-in with '1' still goes out.
  it.each([
    ['sign-in trims and lowers the username, keeps the password whole', false, { name: ' x ', username: '  Owner ', password: ' pass ' }, { input: { name: 'x', username: 'owner', password: ' pass ', setup: false } }],
    ['sign-in without a password', false, { name: '', username: 'owner', password: '' }, { error: SIGNIN_INCOMPLETE }],
    ['sign-in with a blank username', false, { name: '', username: '   ', password: 'secret' }, { error: SIGNIN_INCOMPLETE }],
    ['sign-in takes a short password to the server', false, { name: '', username: 'a', password: '1' }, { input: { name: '', username: 'a', password: '1', setup: false } }],
    ['set-up with 7 characters', true, { name: 'المالك', username: 'owner', password: '1234567' }, { error: SETUP_INCOMPLETE }],
    ['set-up with 8 characters', true, { name: ' المالك ', username: 'Owner', password: '12345678' }, { input: { name: 'المالك', username: 'owner', password: '12345678', setup: true } }],
    ['set-up without a name', true, { name: '  ', username: 'owner', password: '12345678' }, { error: SETUP_INCOMPLETE }],
    ['set-up without a username', true, { name: 'المالك', username: '', password: '12345678' }, { error: SETUP_INCOMPLETE }],
    ['set-up counts the blanks of a password', true, { name: 'المالك', username: 'owner', password: '  123456' }, { input: { name: 'المالك', username: 'owner', password: '  123456', setup: true } }],
  ])('%s', (_name, setup, fields, expected) => {
    expect(authInput(setup, fields)).toEqual(expected);
  });
});

describe('texts', () => {
  // An empty text falls back to the general sign-in message, whether it comes from an ApiError or
  // a bare string. Other errors go through String(), which is why the class name stands before
  // boom.
  it.each([
    [new ApiError(401, 'اسم الدخول أو كلمة المرور غير صحيحة.'), 'اسم الدخول أو كلمة المرور غير صحيحة.'],
    [new ApiError(0, 'تعذر الاتصال بالخادم.'), 'تعذر الاتصال بالخادم.'],
    [new ApiError(500, ''), 'تعذر تسجيل الدخول.'],
    [new TypeError('boom'), 'TypeError: boom'],
    ['', 'تعذر تسجيل الدخول.'],
  ])('failure %#', (error, text) => {
    expect(failureText(error)).toBe(text);
  });

  // The last two texts make the URL constructor throw, so they come back whole. An IPv6 host keeps
  // its brackets while its port is dropped.
  it.each([
    ['https://net.example.com/zarto/', 'net.example.com'],
    ['http://127.0.0.1:8080/', '127.0.0.1'],
    ['http://[::1]:8080/', '[::1]'],
    ['https:///', 'https:///'],
    ['not an address/', 'not an address/'],
  ])('host of %s', (base, host) => {
    expect(hostLabel(base)).toBe(host);
  });
});
