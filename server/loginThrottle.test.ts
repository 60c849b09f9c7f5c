// The login throttle against a real server: slow failures per account and address, keep an
// account-wide limit far above one person's typing, and never lock out a parent with the right password.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LOGIN_THROTTLED } from './areas/account';
import { testServer } from './testServer';

/**
 * Started anew before each test and stopped after it. Nearly all tests reuse the same parent
 * number, so they count on no failures carried over from the test before.
 */
let server: Awaited<ReturnType<typeof testServer>>;

beforeEach(async () => {
  server = await testServer();
});
afterEach(() => server.stop());

const PARENT = '13800000002';

/**
 * Plays one login from a chosen address: `from` becomes the remote address the server sees, so one
 * process can stand for many phones. User and password go into the URL unescaped, so pass only
 * URL-safe text. The body is returned whatever the status code.
 */
async function login(user: string, password: string, from: string) {
  const res = await server.app.inject({
    method: 'POST',
    url: `/vlorLogin/vlorLogin.action?userName=${user}%40parent&userPass=${password}`,
    remoteAddress: from,
  });
  return res.json() as { isSuccess: unknown; errCode?: string; retryAfter?: number; data: { sessionId?: string } | null };
}

/**
 * A refusal carries the string 'fail', which is truthy, so only a strict comparison with true
 * tells a real login.
 */
const signedIn = (a: { isSuccess: unknown }) => a.isSuccess === true;

describe('the login throttle', () => {
  it('lets the parent in from their own phone while eight other addresses keep guessing', async () => {
    // 6 rounds from 8 addresses make 48 failures on one account, six from each address, before the
    // parent tries from a ninth.
    for (let round = 0; round < 6; round++) {
      for (let a = 1; a <= 8; a++) await login(PARENT, 'guess' + round, `10.0.0.${a}`);
    }
    const mine = await login(PARENT, '123456', '10.0.1.50');
    expect(signedIn(mine)).toBe(true);
  });

  it('signs in 50 correct logins sent at once from one address (a school network)', async () => {
    // None of the 50 waits for another, so they are all in flight together.
    const answers = await Promise.all(Array.from({ length: 50 }, () => login(PARENT, '123456', '10.0.2.1')));
    expect(answers.filter(signedIn)).toHaveLength(50);
  });

  it('refuses a sixth wrong password in a row from one address, with the time to wait, the right one too', async () => {
    const answers = [];
    // Awaited one by one, so each failure is finished before the next attempt. The first five get
    // the ordinary wrong-password text; the sixth, answers[5], is the throttled one.
    for (let i = 0; i < 6; i++) answers.push(await login(PARENT, 'wrong' + i, '10.0.3.1'));
    expect(answers.slice(0, 5).map((a) => a.errCode)).toEqual(Array(5).fill('用户名或密码错误'));
    expect(answers[5]).toMatchObject({ isSuccess: 'fail', errCode: LOGIN_THROTTLED });
    expect(answers[5].retryAfter).toBeGreaterThanOrEqual(1);
    expect(await login(PARENT, '123456', '10.0.3.1')).toMatchObject({ errCode: LOGIN_THROTTLED });
    // another address of the same parent is not slowed by these
    expect(signedIn(await login(PARENT, '123456', '10.0.3.2'))).toBe(true);
  });

  it('past the account-wide limit, an address that failed waits, a new one with the right password gets in', async () => {
    for (let i = 0; i < 101; i++) await login(PARENT, 'bad' + i, `10.1.${Math.floor(i / 4)}.${i % 4}`);
    // This address has failed only once before, far from five in a row, so the refusal must come
    // from the account-wide count.
    expect(await login(PARENT, 'bad', '10.1.0.0')).toMatchObject({ errCode: LOGIN_THROTTLED });
    expect(signedIn(await login(PARENT, '123456', '10.2.0.9'))).toBe(true);
  });

  it('counts only finished failures: wrong and right passwords sent together, the right ones get in', async () => {
    const answers = await Promise.all(
      Array.from({ length: 12 }, (_, i) => login(PARENT, i % 3 === 0 ? 'nope' + i : '123456', '10.0.4.1')),
    );
    expect(answers.filter(signedIn)).toHaveLength(8);
  });
});

describe('logins and static files on one server', () => {
  it('serves a file of the app at once while fifty logins of fifty numbers are being hashed', async () => {
    // This test needs its own app files, so it starts a second server; afterEach stops only the
    // shared one, hence the finally below.
    const own = await testServer({ appFiles: { 'index.html': '<!doctype html><title>昙川父母</title>', 'app.js': 'export {};' } });
    try {
      const started = Date.now();
      let loginsDone = 0;
      // Deliberately not awaited yet: the file must be requested while these run. Every login has
      // its own number and address, so no failure adds to another's count.
      const logins = Promise.all(
        Array.from({ length: 50 }, (_, i) =>
          own.app.inject({ method: 'POST', url: `/vlorLogin/vlorLogin.action?userName=1390000${String(i).padStart(4, '0')}%40parent&userPass=wrong`, remoteAddress: `10.0.9.${i}` }).then(() => void loginsDone++),
        ),
      );
      // once the hashing is under way
      await new Promise((r) => setTimeout(r, 20));
      const t = Date.now();
      const file = await own.app.inject({ method: 'GET', url: '/app.js' });
      const fileMs = Date.now() - t;
      // Read before `await logins`; afterwards the count would be 50 in any case.
      const doneWhenServed = loginsDone;
      await logins;
      const loginsMs = Date.now() - started;
      expect(file.statusCode).toBe(200);
      // the file did not queue behind the hashes: it came long before they were done
      expect(doneWhenServed).toBeLessThan(50);
      // Scales with the machine: if the logins take 1000 ms, the file may take up to 200 ms. The
      // 100 ms floor keeps timer noise from failing a quick run.
      expect(fileMs).toBeLessThan(Math.max(100, loginsMs / 5));
    } finally {
      await own.stop();
    }
  });
});
