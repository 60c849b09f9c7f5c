/*
 * Drives the number check, the SMS codes, registration and both ways to a new password through
 * injected HTTP requests, then checks the answers and, where needed, the rows behind them. Codes
 * never come back in an answer, so the tests read them from `smsCodes`. All tests share one
 * server, one database, a token counter and a hand-moved clock that the register area reads
 * through `setClock`. Rows and changed passwords outlive a test, so order matters: the refused
 * registrations must run while their number still has no account, before the test that creates it.
 */
import { describe, it, expect, beforeAll, afterAll, afterEach, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { Database } from 'better-sqlite3';
import { testServer, type TestServer } from '../testServer';
import { setClock } from './register';

// the limits as the README states them, not as the code has them
const CODE_LIFETIME_MS = 5 * 60 * 1000;
/**
 * Written out instead of imported, so a changed limit in register.ts makes these tests fail rather
 * than follow along.
 */
const CODE_TRIES = 5;
const RESEND_GAP_MS = 50_000;

let app: FastifyInstance;
let db: Database;
let server: TestServer;
/**
 * Time stands still unless a test adds to it, so each gap and expiry below is exact to the
 * millisecond.
 */
let now = Date.parse('2026-09-01T08:00:00Z');

beforeAll(async () => {
  server = await testServer();
  ({ app, db } = server);
  // The closure reads `now` on each call, so a later `now += ...` reaches the server without
  // setting the clock again.
  setClock(() => now);
  // Silences the `[sms]` line that `sendSms` prints for each message.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterAll(async () => {
  await server.stop();
  // The clock is module state of register.ts and outlives the server, so real time is put back
  // here.
  setClock(() => Date.now());
});
afterEach(() => {
  // An hour exceeds the resend gap, the code lifetime and the 30 minutes a checked code stays
  // good, so no code or gap carries over into the next test. The daily limits do carry over: they
  // count by the UTC day of this clock.
  now += 60 * 60 * 1000;
});

/**
 * Parameters travel in the query string even though the method is POST. The default suffix is a
 * session marker with an empty id; callers pass another suffix, or '' for none.
 */
async function post(path: string, params: Record<string, string | number>, suffix = ';jsessionid=') {
  const query = new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)])).toString();
  const res = await app.inject({ method: 'POST', url: `${path}${suffix}?${query}` });
  return res.json() as { isSuccess: unknown; data: unknown; errCode: string };
}

let tokens = 0;
/**
 * Pads a hex counter with 'a' to the 32 hex digits the server demands: the first token is 31 times
 * 'a' and then '1'.
 */
const token = () => (++tokens).toString(16).padStart(32, 'a');
/**
 * The newest message to a number, or undefined if there was none. A password sent by SMS sits in
 * the same column, so this finds it too.
 */
const lastCode = (tel: string) =>
  (db.prepare('SELECT code FROM smsCodes WHERE tel = ? ORDER BY id DESC LIMIT 1').get(tel) as { code: string } | undefined)?.code;

async function login(userName: string, userPass: string) {
  return post('/vlorLogin/vlorLogin.action', { userName: userName + '@parent', userPass, childrenId: '' }, '');
}

describe('number check', () => {
  it.each([
    ['13912340000', 0],
    ['13800000009', 1],
    ['13800000001', 2],
  ])('%s answers %s, with an empty or a stale session suffix', async (phoneNumber, kind) => {
    // `toBe` is strict: the answer must be the number, not its text.
    expect((await post('/vlorLogin/checkUser.action', { phoneNumber })).data).toBe(kind);
    expect((await post('/vlorLogin/checkUser.action', { phoneNumber }, ';jsessionid=undefined')).data).toBe(kind);
  });
});

describe('registration', () => {
  const tel = '13912340001';

  it('a code is right only with its own token, number and purpose', async () => {
    const t1 = token();
    await post('/vlorLogin/acceptVlorCodes.action', { tel, codeNum: 1, sessionNum: t1 });
    const code = lastCode(tel)!;
    expect(code).toMatch(/^\d{6}$/);
    // The server refuses while a message younger than the gap exists. 50,001 ms later the second
    // one passes, and the first code is still within its five minutes.
    now += RESEND_GAP_MS + 1;
    const t2 = token();
    await post('/vlorLogin/acceptVlorCodes.action', { tel, codeNum: 1, sessionNum: t2 });
    const code2 = lastCode(tel)!;
    // Codes are random, so two can coincide once in a million; the second code is then also right
    // for the first token.
    expect((await post('/vlorLogin/isCodeRight.action', { phoneCodes: code2, tel, sessionNum: t1 })).data).toBe(code2 === code ? 'true' : 'false');
    // A number that doesn't fit the token is refused before the code is compared, so this costs
    // none of the tries.
    expect((await post('/vlorLogin/isCodeRight.action', { phoneCodes: code2, tel: '13912340002', sessionNum: t2 })).data).toBe('false');
    expect((await post('/vlorLogin/isCodeRight.action', { phoneCodes: code2, tel, sessionNum: t2 })).data).toBe('true');
  });

  it('refuses a registration whose number passed no code check lately, and an unknown district', async () => {
    const t = token();
    await post('/vlorLogin/acceptVlorCodes.action', { tel, codeNum: 1, sessionNum: t });
    // This check stamps `verifiedAt`, which registration later looks for by number, as its request
    // carries neither code nor token.
    expect((await post('/vlorLogin/isCodeRight.action', { phoneCodes: lastCode(tel)!, tel, sessionNum: t })).data).toBe('true');
    const other = '13912340003';
    const refused = await post('/vlorLogin/userRegister.action', { userPass: 'abc123', realName: '王小明', phoneNumber: other, areaId: 'Area_100', gradeId: 2 }, ';jsessionid=undefined');
    expect(refused.isSuccess).toBe('fail');
    expect((await login(other, 'abc123')).isSuccess).toBe('fail');
    // The number is verified by now, so only the district can be the reason. This refusal comes
    // before the code is looked up and leaves it unspent.
    const bad = await post('/vlorLogin/userRegister.action', { userPass: 'abc123', realName: '王小明', phoneNumber: tel, areaId: 'Area_999', gradeId: 2 }, ';jsessionid=undefined');
    expect(bad.isSuccess).toBe('fail');
    // One minute more than the 30 a checked code stays good; the district is a valid one again, so
    // only the age can refuse.
    now += 31 * 60 * 1000;
    const late = await post('/vlorLogin/userRegister.action', { userPass: 'abc123', realName: '王小明', phoneNumber: tel, areaId: 'Area_100', gradeId: 2 }, ';jsessionid=undefined');
    expect(late.isSuccess).toBe('fail');
    // 0 means no account: none of the refused attempts left one behind.
    expect((await post('/vlorLogin/checkUser.action', { phoneNumber: tel })).data).toBe(0);
  });

  it('creates an account that signs in at once with its child, and only once', async () => {
    const t = token();
    await post('/vlorLogin/acceptVlorCodes.action', { tel, codeNum: 1, sessionNum: t });
    expect((await post('/vlorLogin/isCodeRight.action', { phoneCodes: lastCode(tel)!, tel, sessionNum: t })).data).toBe('true');
    const params = { userPass: 'abc_123', realName: '王小明', phoneNumber: tel, areaId: 'Area_105', gradeId: 10 };
    const done = await post('/vlorLogin/userRegister.action', params, ';jsessionid=undefined');
    expect(done.isSuccess).toBe(true);
    const signed = await login(tel, 'abc_123');
    expect(signed.isSuccess).toBe(true);
    // Grade 10 is index 10 of the grade names, 高一, and lies above 9, so the phase is 高中.
    expect(signed.data).toMatchObject({ userName: tel + '@parent', gid: 10, gradeId: '10', gradeName: '高一', phaseName: '高中', tel });
    expect(signed.data).not.toHaveProperty('schoolId');
    expect((await post('/vlorLogin/checkUser.action', { phoneNumber: tel })).data).toBe(2);
    const row = db.prepare('SELECT passHash FROM users WHERE userName = ?').get(tel) as { passHash: string };
    expect(row.passHash).not.toContain('abc_123');
    // Refused because the number now has an account; the code was also marked used in the
    // transaction that created it.
    expect((await post('/vlorLogin/userRegister.action', params, ';jsessionid=undefined')).isSuccess).toBe('fail');
  });

  it('sends no registration code to a registered number', async () => {
    const before = lastCode('13800000002');
    expect((await post('/vlorLogin/acceptVlorCodes.action', { tel: '13800000002', codeNum: 1, sessionNum: token() })).isSuccess).toBe('fail');
    // Compares with the state before, so it holds whether or not the number ever got a message.
    expect(lastCode('13800000002')).toBe(before);
  });
});

describe('password reset', () => {
  const tel = '13800000002';

  // Moves the clock past the gap first, so one test can call it repeatedly. Code and token are
  // returned together because the server finds the code by its token.
  async function sendResetCode() {
    now += RESEND_GAP_MS + 1;
    const t = token();
    await post('/vlorLogin/acceptVlorCodes.action', { tel, codeNum: 3, sessionNum: t });
    return { t, code: lastCode(tel)! };
  }
  // Always differs from the real code yet keeps its six-digit form.
  const wrong = (code: string) => (code === '000000' ? '111111' : '000000');

  it('resets with the code and its token; the old password stops working', async () => {
    const { t, code } = await sendResetCode();
    expect((await post('/vlorLogin/resetPassword.action', { tel, userPass: 'fresh_1', phoneCodes: code, sessionNum: t }, '')).data).toBe('true');
    expect((await login(tel, 'fresh_1')).isSuccess).toBe(true);
    // The account keeps 'fresh_1' from here on; the tests after this one must not count on
    // '123456'.
    expect((await login(tel, '123456')).isSuccess).toBe('fail');
    // a used code does not work twice
    expect((await post('/vlorLogin/resetPassword.action', { tel, userPass: 'again_1', phoneCodes: code, sessionNum: t }, '')).data).toBe('false');
  });

  it('a registration code does not reset a password', async () => {
    const tel2 = '13912340009';
    const t = token();
    await post('/vlorLogin/acceptVlorCodes.action', { tel: tel2, codeNum: 1, sessionNum: t });
    expect((await post('/vlorLogin/resetPassword.action', { tel: tel2, userPass: 'x_12345', phoneCodes: lastCode(tel2)!, sessionNum: t }, '')).data).toBe('false');
  });

  it(`a code expires after ${CODE_LIFETIME_MS / 60000} minutes`, async () => {
    const { t, code } = await sendResetCode();
    // A code is already dead at exactly five minutes, as the server compares with `<=`; this is
    // one millisecond later.
    now += CODE_LIFETIME_MS + 1;
    expect((await post('/vlorLogin/resetPassword.action', { tel, userPass: 'late_12', phoneCodes: code, sessionNum: t }, '')).data).toBe('false');
  });

  it(`a code stops working after ${CODE_TRIES} wrong tries`, async () => {
    const { t, code } = await sendResetCode();
    // Four wrong tries take `triesLeft` from 5 to 1, so the old code has one try left when the
    // next one is sent.
    for (let i = 0; i < CODE_TRIES - 1; i++) {
      expect((await post('/vlorLogin/resetPassword.action', { tel, userPass: 'try_123', phoneCodes: wrong(code), sessionNum: t }, '')).data).toBe('false');
    }
    // Only about 50 seconds pass here, so the old code has not expired and its refusal below comes
    // from the tries alone.
    const fresh = await sendResetCode();
    // The fifth wrong try brings the count to 0; after that even the right code is refused.
    expect((await post('/vlorLogin/resetPassword.action', { tel, userPass: 'try_123', phoneCodes: wrong(code), sessionNum: t }, '')).data).toBe('false');
    expect((await post('/vlorLogin/resetPassword.action', { tel, userPass: 'try_123', phoneCodes: code, sessionNum: t }, '')).data).toBe('false');
    // the newer code, with its own token, still works
    expect((await post('/vlorLogin/resetPassword.action', { tel, userPass: 'try_123', phoneCodes: fresh.code, sessionNum: fresh.t }, '')).data).toBe('true');
  });
});

describe('sending', () => {
  it('sends one message per number within the resend gap, and accepts a token only once', async () => {
    const tel = '13912340077';
    const t = token();
    expect((await post('/vlorLogin/acceptVlorCodes.action', { tel, codeNum: 1, sessionNum: t })).isSuccess).toBe(true);
    const first = lastCode(tel);
    // 49 seconds after the first message, still inside the gap; the 2 seconds added below make it
    // 51.
    now += RESEND_GAP_MS - 1000;
    expect((await post('/vlorLogin/acceptVlorCodes.action', { tel, codeNum: 1, sessionNum: token() })).isSuccess).toBe('fail');
    expect(lastCode(tel)).toBe(first);
    now += 2000;
    // The gap is over, so the used token is the only reason left to refuse.
    expect((await post('/vlorLogin/acceptVlorCodes.action', { tel, codeNum: 1, sessionNum: t })).isSuccess).toBe('fail');
    expect((await post('/vlorLogin/acceptVlorCodes.action', { tel, codeNum: 1, sessionNum: token() })).isSuccess).toBe(true);
    // Two of the four requests were accepted, and refused ones store no row.
    expect((db.prepare('SELECT COUNT(*) AS n FROM smsCodes WHERE tel = ?').get(tel) as { n: number }).n).toBe(2);
  });

  // Each case breaks one rule: a short number, a purpose that can't be requested, a token of the
  // wrong form.
  it.each([
    [{ tel: '1391234', codeNum: 1 }],
    [{ tel: '13912340078', codeNum: 2 }],
    [{ tel: '13912340078', codeNum: 1, sessionNum: 'not-a-token' }],
  ])('refuses a malformed request %j', async (params) => {
    // `params` is spread last, so a case with its own `sessionNum` replaces the valid token.
    const answer = await post('/vlorLogin/acceptVlorCodes.action', { sessionNum: token(), ...params });
    expect(answer.isSuccess).toBe('fail');
    expect(lastCode(String(params.tel))).toBeUndefined();
  });
});

describe('password by SMS', () => {
  it('gives the older account a new password by SMS', async () => {
    const tel = '13800000009';
    const answer = await post('/vlorLogin/getCodeBack.action', { mobile: tel }, ';jsessionid=undefined');
    expect(answer.isSuccess).toBe(true);
    // The answer doesn't carry the password; the stored message does.
    const sent = lastCode(tel)!;
    expect((await login(tel, sent)).isSuccess).toBe(true);
    expect((await login(tel, '123456')).isSuccess).toBe('fail');
  });

  it('answers an unknown number with "用户不存在" at the end of errCode', async () => {
    const answer = await post('/vlorLogin/getCodeBack.action', { mobile: '13912349999' }, ';jsessionid=undefined');
    expect(answer.isSuccess).toBe('fail');
    // Only the ending is compared: the server's text, 该手机号用户不存在, puts four characters before these
    // five.
    expect(answer.errCode.slice(-5)).toBe('用户不存在');
  });
});
