/*
 * Drives the account pages over HTTP against a running test server: sign-in and its limits,
 * sign-up with a mailed code, password reset, profile change and sign-out. Each describe block
 * starts its own server and closes it at the end; the tests inside share that server and its
 * clock, which some of them move forward, so they sign up under different addresses. The JSON
 * replies are judged by the status and message in their body, while the reset page answers with
 * HTTP codes. The database is read for what a reply cannot show, such as stored hashes and queued
 * mails. In the sign-up tests the cookie of one reply has to be passed on to the next request,
 * because it names the sign-up that a code belongs to.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { openDatabase } from '../db';
import { DEVICE_COOKIE, LoginLimiter, deviceCookieFor, deviceCookieNames } from '../services/auth';
import {
  codeMailedTo,
  lastMailTo,
  login,
  loginDemo,
  postForm,
  signUp,
  startTestServer,
  type TestServer,
} from '../testing/harness';

const MINUTE = 60_000;

/**
 * Gives a form that would be accepted, as name and value pairs. A test overrides the field it is
 * about, so a refusal can come only from that field. An override with an empty string stays in the
 * form as an empty field.
 */
function signupForm(overrides: Record<string, string> = {}): [string, string][] {
  const form = {
    name: 'Nisha Rao',
    email: 'nisha@example.com',
    phone: '9988776655',
    password: 'secret1',
    ...overrides,
  };
  return Object.entries(form);
}

describe('sign-in', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  it('gives a token and exactly the public user record', async () => {
    const reply = await postForm(server.baseUrl, '/users/login.php', [
      ['email', server.config.demoEmail],
      ['password', server.config.demoPassword],
    ]);
    assert.equal(reply.status, 200);
    assert.equal(reply.json.status, 'success');
    assert.equal(typeof reply.json.message, 'string');
    assert.match(reply.json.token, /^[A-Za-z0-9_-]{40,}$/);
    // The keys are compared as a whole, so a further column that slips into the reply, such as a
    // password hash, fails the test.
    assert.deepEqual(Object.keys(reply.json.user).sort(), ['email', 'id', 'name', 'phone']);
    assert.equal(reply.json.user.email, server.config.demoEmail);

    const stored = (await server.db
      .prepare('SELECT token_hash FROM sessions')
      .pluck()
      .all()) as string[];
    // The length is checked first because an empty list contains no token either, and the test
    // would then pass without proving anything.
    assert.ok(
      stored.length > 0 && !stored.includes(reply.json.token),
      'only the hash of the token is kept',
    );
  });

  it('refuses wrong credentials with one message for a wrong password and an unknown address', async () => {
    const cases: [string, string][] = [
      [server.config.demoEmail, 'wrong-password'],
      ['nobody@example.com', server.config.demoPassword],
    ];
    // A set keeps equal messages once, so a size of one means that both refusals read the same.
    // Different texts would tell a stranger which addresses have an account.
    const messages = new Set<string>();
    for (const [email, password] of cases) {
      const reply = await postForm(server.baseUrl, '/users/login.php', [
        ['email', email],
        ['password', password],
      ]);
      assert.equal(reply.json.status, 'error');
      assert.equal(reply.json.token, undefined);
      messages.add(reply.json.message);
    }
    assert.equal(messages.size, 1);
  });

  it('refuses a form without e-mail or password', async () => {
    // Only the address, only the password, and nothing at all. The type assertion is needed
    // because TypeScript would otherwise infer plain string arrays and not pairs.
    for (const fields of [[['email', server.config.demoEmail]], [['password', 'x']], []] as [
      string,
      string,
    ][][]) {
      const reply = await postForm(server.baseUrl, '/users/login.php', fields);
      assert.equal(reply.status, 200);
      assert.equal(reply.json.status, 'error');
      assert.match(reply.json.message, /e-mail address and password/);
    }
  });
});

describe('failed sign-in limits', () => {
  let server: TestServer;
  before(async () => {
    // One trusted proxy hop, so each attempt can come from its own client address.
    server = await startTestServer({ env: { TRUST_PROXY: '1' } });
  });
  after(() => server.close());

  // The forwarded header gives each attempt its client address. Failures are counted by address
  // too, so a test that needs a clean count passes an address of its own.
  const attempt = (email: string, password: string, client = '198.51.100.1') =>
    postForm(
      server.baseUrl,
      '/users/login.php',
      [
        ['email', email],
        ['password', password],
      ],
      { headers: { 'x-forwarded-for': client } },
    );
  // This message means the password was looked at and found wrong, while LOCKED means the attempt
  // was turned away unchecked. The tests count evaluated attempts by this difference.
  const WRONG = /not correct/;
  const LOCKED = /Too many failed sign-in attempts\. Please try again in \d+ minutes?\./;

  it('holds the limits whatever the concurrency: attempts are counted as they start', async () => {
    const account = await signUp(server);
    // Two limits are tried separately: five attempts for one account from one client, and twenty
    // for one client over any accounts. Each case has its own client address, so the first does
    // not use up the second's allowance.
    const cases = [
      // one account from one client: the right password is one of a hundred
      { label: 'one account, one client', n: 100, evaluated: 5, client: () => '198.51.100.7' },
      // many accounts from one client
      { label: 'one client, many accounts', n: 200, evaluated: 20, client: () => '198.51.100.8' },
    ];
    for (const c of cases) {
      // Attempt 50 carries the right password. Whether it is checked depends on the order of
      // arrival, so it may succeed or be locked out like the others.
      const replies = await Promise.all(
        Array.from({ length: c.n }, (_, i) =>
          c.label === 'one account, one client'
            ? attempt(account.user.email, i === 50 ? account.password : 'wrong-one', c.client())
            : attempt(`flood${i}@example.com`, 'wrong-one', c.client()),
        ),
      );
      // A success counts as evaluated too, since its password was checked.
      const evaluated = replies.filter(
        (r) => r.json.status === 'success' || WRONG.test(r.json.message),
      ).length;
      const locked = replies.filter((r) => LOCKED.test(r.json.message ?? '')).length;
      // The number evaluated is only bounded from above, but the rest must add up exactly: with 5
      // of 100 evaluated, 95 have to be told to wait. A request that failed in some other way
      // would break the sum.
      assert.ok(evaluated <= c.evaluated, `${c.label}: ${evaluated} evaluated`);
      assert.equal(locked, c.n - evaluated, `${c.label}: the rest are told to wait`);
      assert.ok(
        replies.every((r) => r.status === 200),
        'refusals are HTTP 200',
      );
    }
  });

  it('answers a lockout with the envelope and when to try again, until the window passes', async () => {
    const account = await signUp(server);
    const email = account.user.email;
    for (let i = 0; i < 5; i++)
      assert.match((await attempt(email, 'nope-nope')).json.message, WRONG);
    // The sixth attempt has the right password and is still refused. The address is in capitals to
    // show that changing the case does not start a new count.
    const locked = await attempt(email.toUpperCase(), account.password);
    assert.equal(locked.status, 200);
    assert.equal(locked.json.status, 'error');
    // The clock has not moved since the failures, so the whole window of 15 minutes is left.
    assert.match(locked.json.message, /Please try again in 15 minutes\./);

    // One millisecond past the window, so the failures no longer count.
    server.clock.advance(15 * MINUTE + 1);
    assert.equal((await attempt(email, account.password)).json.status, 'success');
  });

  it('locks a client address after twenty failures across different e-mail addresses', async () => {
    const client = '198.51.100.20';
    // Each guess names another account, so no account comes near its own limit of five and only
    // the count of the client address grows.
    for (let i = 0; i < 20; i++) {
      assert.match(
        (await attempt(`guess${i}@example.com`, 'whatever1', client)).json.message,
        WRONG,
      );
    }
    const locked = await attempt(server.config.demoEmail, server.config.demoPassword, client);
    assert.match(locked.json.message, LOCKED);
    // The same credentials work from the neighbouring address, which shows that the lock lies on
    // the client and not on the account.
    const elsewhere = await attempt(
      server.config.demoEmail,
      server.config.demoPassword,
      '198.51.100.21',
    );
    assert.equal(elsewhere.json.status, 'success');
  });

  it('lets the owner in from another address while the account is under attack, only slowed', async () => {
    const account = await signUp(server);
    const email = account.user.email;
    for (let i = 0; i < 5; i++) await attempt(email, 'attack-1', '203.0.113.9');
    assert.match((await attempt(email, account.password, '203.0.113.9')).json.message, LOCKED);
    // Real time is measured here, not the test clock, because the delay is a real wait inside the
    // request.
    const started = Date.now();
    const owner = await attempt(email, account.password, '192.0.2.44');
    assert.equal(owner.json.status, 'success', owner.text);
    // The scaled times further down put a tenth of the first delay at 25 ms, so the full one is
    // 250 ms. Asking for 200 leaves room for timer inaccuracy.
    assert.ok(Date.now() - started >= 200, 'the account is slowed down after five attempts');
  });
});

describe("one account's sign-ins under a parallel flood", () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ env: { TRUST_PROXY: '1' } });
  });
  after(() => server.close());

  // The real limiter at a tenth of its times, so that a queue of guesses drains in seconds.
  const SCALED = { delayFirstMs: 25, delayMaxMs: 800, maxQueueMs: 3000 };
  // Replaces the limiter on the running server's context while keeping its database and clock. It
  // is not put back, so later tests in this block run with the short delays too.
  const useScaledLimiter = () => {
    server.ctx.loginLimiter = new LoginLimiter(server.db, server.clock, SCALED);
  };
  // Adds two times to the reply: ms is how long this request took, and at is when it ended. The
  // second lets tests put parallel replies in the order they were answered.
  const attempt = (email: string, password: string, client: string, cookie?: string) => {
    const started = performance.now();
    return postForm(
      server.baseUrl,
      '/users/login.php',
      [
        ['email', email],
        ['password', password],
      ],
      { headers: { 'x-forwarded-for': client }, cookie },
    ).then((reply) => ({ ...reply, ms: performance.now() - started, at: performance.now() }));
  };
  const WRONG = /not correct/;
  const BUSY =
    /^Too many sign-in attempts on this account just now\. Please try again in \d+ seconds?\.$/;
  /** 200 wrong guesses at once, five from each of 40 addresses. */
  const flood = (email: string) =>
    Promise.all(
      Array.from({ length: 200 }, (_, i) =>
        attempt(email, `guess-${i}`, `198.18.${Math.floor(i / 5)}.${i % 5}`),
      ),
    );
  // Gives undefined when the reply set no device cookie, so a caller that needs one has to check
  // for it.
  const deviceCookieOf = (reply: { setCookie: string[] }) =>
    reply.setCookie.find((c) => c.startsWith(`${DEVICE_COOKIE}=`));

  it('checks one guess at a time, each after its delay, and refuses at once what would queue too long', async () => {
    useScaledLimiter();
    const account = await signUp(server);
    const replies = await flood(account.user.email);
    // The replies come back in the order of sending. They are sorted by the time they ended,
    // because the gaps below are measured between neighbours in the queue.
    const checked = replies.filter((r) => WRONG.test(r.json.message)).sort((a, b) => a.at - b.at);
    const busy = replies.filter((r) => BUSY.test(r.json.message));
    assert.equal(checked.length + busy.length, 200, JSON.stringify(replies.map((r) => r.json)));
    // Five free, then 25, 50, 100, 200, 400 and 800 ms while the queue stays within 3 s.
    assert.ok(checked.length >= 10 && checked.length <= 14, `${checked.length} checked`);
    // k counts from zero, so k = 5 is the sixth guess and the first to wait: 25 ms. k = 10 gives
    // 25 * 32 = 800, and k = 11 would give 1600 but is held at 800. The six growing delays sum to
    // 1575 ms, which leaves room for one or two more of 800 within the 3000 allowed.
    for (let k = 5; k < checked.length; k++) {
      const delay = Math.min(SCALED.delayMaxMs, SCALED.delayFirstMs * 2 ** (k - 5));
      const gap = checked[k].at - checked[k - 1].at;
      // The gap may be longer, since checking a password takes time as well. The 5 ms allow for a
      // timer that fires slightly early.
      assert.ok(gap >= delay - 5, `guess ${k + 1} came ${gap.toFixed(0)} ms after the one before`);
    }
    // At most 14 guesses were checked, so there are at least 186 refusals to measure. They must
    // come back well before the 3 seconds that a queued guess may wait, or a flood would keep its
    // connections open.
    const slowestRefusal = Math.max(...busy.map((r) => r.ms));
    assert.ok(slowestRefusal < 1500, `a refusal held its request ${slowestRefusal} ms`);
  });

  it('lets a device that signed in before skip the queue, but not a lockout of its address', async () => {
    useScaledLimiter();
    const account = await signUp(server);
    const email = account.user.email;
    const first = await attempt(email, account.password, '203.0.113.50');
    const cookie = deviceCookieOf(first);
    assert.ok(cookie, first.setCookie.join('; '));
    // A valid device cookie, but issued to another account. It serves below to show that the
    // cookie counts only for the account it names.
    const other = deviceCookieOf(
      await attempt(server.config.demoEmail, server.config.demoPassword, '203.0.113.51'),
    );

    // The flood is started without waiting for it, and the pause gives the queue time to build up
    // before the real sign-ins arrive.
    const guesses = flood(email);
    await new Promise((resolve) => setTimeout(resolve, 300));
    // Exchanges the last two characters. If they already are AA, BB is used, so the cookie is
    // certain to differ from the real one.
    const tampered = cookie.slice(0, -2) + (cookie.endsWith('AA') ? 'BB' : 'AA');
    const cases: [string, string | undefined, boolean][] = [
      ['its own device', cookie, true],
      ['no device cookie', undefined, false],
      ["another account's device", other, false],
      ['a tampered cookie', tampered, false],
    ];
    // Each case comes from its own address, so no lockout of an address can influence the result;
    // only the cookie differs.
    const during = await Promise.all(
      cases.map(([, c], i) => attempt(email, account.password, `203.0.113.${60 + i}`, c)),
    );
    // The moment the last reply to the flood came. The known device must be done before it. The
    // others may end up to 900 ms earlier, slightly more than one longest delay of 800 ms, and
    // still count as having queued.
    const lastGuess = Math.max(...(await guesses).map((r) => r.at));
    cases.forEach(([label, , skips], i) => {
      const r = during[i];
      if (skips) {
        assert.equal(r.json.status, 'success', `${label}: ${r.text}`);
        assert.ok(r.ms < 1000 && r.at < lastGuess, `${label}: waited ${r.ms.toFixed(0)} ms`);
      } else {
        // Queued behind the guesses, or refused as they are.
        assert.ok(
          r.at >= lastGuess - 900 || BUSY.test(r.json.message),
          `${label}: ${r.ms.toFixed(0)} ms, ${r.text}`,
        );
      }
    });

    // Five wrong passwords from the device's address lock that address out, device or not.
    for (let i = 0; i < 5; i++) await attempt(email, 'typo-typo', '203.0.113.70', cookie);
    // The password is right and the cookie is valid, so only the failures of this address can
    // explain the refusal.
    const locked = await attempt(email, account.password, '203.0.113.70', cookie);
    assert.match(locked.json.message, /Too many failed sign-in attempts/);
  });

  it('sets the device cookie HTTP-only, SameSite=Lax on /users, Secure behind https', async () => {
    // This server also listens on plain HTTP in the test. Its public address alone is https, and
    // that setting decides whether the cookie is marked Secure.
    const secure = await startTestServer({ env: { PUBLIC_URL: 'https://hospital.example.com' } });
    try {
      for (const [s, wantSecure] of [
        [server, false],
        [secure, true],
      ] as const) {
        // fetch is used directly so that the raw Set-Cookie header with its attributes can be
        // examined.
        const res = await fetch(`${s.baseUrl}/users/login.php`, {
          method: 'POST',
          body: (() => {
            const form = new FormData();
            form.append('email', s.config.demoEmail);
            form.append('password', s.config.demoPassword);
            return form;
          })(),
        });
        const header = res.headers.getSetCookie().find((c) => c.startsWith(`${DEVICE_COOKIE}=`));
        assert.ok(header, 'a device cookie is set on sign-in');
        assert.match(header, /; HttpOnly/i);
        assert.match(header, /; SameSite=Lax/i);
        assert.match(header, /; Path=\/users(;|$)/i);
        // Eight digits are at least 10,000,000 seconds, about 115 days; a year is 31,536,000.
        assert.match(header, /; Max-Age=\d{8}/i, 'long-lived');
        assert.equal(/; Secure/i.test(header), wantSecure, header);
      }
    } finally {
      await secure.close();
    }
  });

  it('signs device cookies with a key kept in the database, which any connection to it shares', async () => {
    const now = server.clock();
    const value = await deviceCookieFor(server.db, 7, now);
    // A second connection to the same database. The cookie made through the first must pass here,
    // so the key cannot live only in the memory of one connection.
    const other = await openDatabase(server.config.database);
    try {
      assert.equal(
        await other.prepare('SELECT COUNT(*) FROM server_secrets').pluck().get(),
        1,
        'one key, made once',
      );
      // The value has three parts joined by dots: the account id, the time of issue in base 36 and
      // the signature. Taking them apart lets the cases change one part and keep the old
      // signature.
      const [id, issued, mac] = value.split('.');
      // Columns are label, cookie, account asked about, time of asking and expected answer.
      // Changing the id to 8 or the time by one millisecond must fail, because the signature
      // covers both. The cookie left unchanged fails only for another account or once it is 366
      // days old.
      const cases: [string, string | undefined, number, number, boolean][] = [
        ['the account it names', value, 7, now, true],
        ['the same, read through another connection', value, 7, now + 1000, true],
        ['another account', value, 8, now, false],
        ['another id in it', `8.${issued}.${mac}`, 8, now, false],
        ['a changed time', `${id}.${(now + 1).toString(36)}.${mac}`, 7, now, false],
        ['after a year', value, 7, now + 366 * 24 * 3_600_000, false],
        ['no cookie', undefined, 7, now, false],
        ['not one of ours', 'hello', 7, now, false],
      ];
      for (const [label, cookie, userId, at, valid] of cases) {
        assert.equal(await deviceCookieNames(other, cookie, userId, at), valid, label);
      }
    } finally {
      await other.close();
    }
  });
});

describe('code mails under parallel sign-ups', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  const send = (fields: [string, string][], cookie?: string) =>
    postForm(server.baseUrl, '/users/register.php', fields, { cookie });
  const mailsTo = async (email: string) =>
    Number(
      await server.db
        .prepare('SELECT COUNT(*) FROM mail_queue WHERE to_address = ?')
        .pluck()
        .get(email),
    );
  // Counts the sign-ups still waiting for their code under an address. A new form replaces the
  // earlier one, so the tests expect one row however many forms were sent.
  const waiting = async (email: string) =>
    Number(
      await server.db
        .prepare('SELECT COUNT(*) FROM pending_signups WHERE email = ?')
        .pluck()
        .get(email),
    );

  it('mails five codes to an address whatever the concurrency, and one sign-up waits for its code', async () => {
    const email = 'parallel.signup@example.com';
    // Half of the forms spell the address in capitals. Both spellings must share one allowance, or
    // changing the case would bring five more mails.
    const replies = await Promise.all(
      Array.from({ length: 200 }, (_, i) =>
        send(signupForm({ email: i % 2 ? email : email.toUpperCase() })),
      ),
    );
    const sent = replies.filter((r) => r.json.status === 'success');
    assert.equal(sent.length, 5);
    assert.ok(
      replies.every((r) => r.json.status === 'success' || /Too many e-mails/.test(r.json.message)),
    );
    // Mails are counted under both spellings, since either may have been queued. The waiting
    // sign-up is then looked up in small letters only, and exactly one is there.
    assert.equal((await mailsTo(email)) + (await mailsTo(email.toUpperCase())), 5);
    assert.equal(await waiting(email), 1);
    // Only the newest of the five still waits; the older cookies find nothing.
    const resent = await Promise.all(
      sent.map((r) => send([['resend_otp', 'true']], r.setCookie.join('; '))),
    );
    const messages = resent.map((r) => r.json.message as string);
    assert.equal(
      messages.filter((m) => /No sign-up is waiting/.test(m)).length,
      4,
      messages.join('\n'),
    );
    // The newest cookie does find its sign-up, but the five mails have used up the hour, so its
    // resend is refused for that reason and not for a missing sign-up.
    assert.equal(messages.filter((m) => /Too many e-mails/.test(m)).length, 1);
  });

  it('replaces the older sign-up of an address and its code with a newer one from elsewhere', async () => {
    const email = 'two.browsers@example.com';
    // No cookie is passed on to the second form, so the server sees two separate browsers using
    // one address.
    const first = await send(signupForm({ email }));
    // Read before the second form is sent, while this code is the latest one mailed to the
    // address.
    const firstCode = await codeMailedTo(server.baseUrl, email);
    const second = await send(signupForm({ email, name: 'Second Browser' }));
    const secondCode = await codeMailedTo(server.baseUrl, email);
    assert.equal(await waiting(email), 1);
    // Cookie and code belong together and the code has not expired. It fails because the second
    // form took the place of this sign-up.
    const late = await send([['otp', firstCode]], first.setCookie.join('; '));
    assert.match(late.json.message, /No sign-up is waiting/);
    const done = await send([['otp', secondCode]], second.setCookie.join('; '));
    assert.equal(done.json.status, 'success', done.text);
  });

  it('says how long until the oldest counted mail leaves the hour', async () => {
    const email = 'patient.waiter@example.com';
    const start = server.clock();
    // Five mails at 0, 10, 20, 25 and 30 minutes (a resend among them), then asks again.
    let cookie = '';
    // Each form is sent without a cookie and so starts a new sign-up with its own mail. The resend
    // at 20 minutes needs the cookie of the form sent at 10, which is the one waiting then.
    for (const at of [0, 10, 20, 25, 30]) {
      server.clock.set(start + at * MINUTE);
      const reply =
        at === 20
          ? await send([['resend_otp', 'true']], cookie)
          : await send(signupForm({ email }));
      assert.equal(reply.json.status, 'success', reply.text);
      // A reply that sets no cookie leaves the earlier one in use.
      if (reply.setCookie.length > 0) cookie = reply.setCookie.join('; ');
    }
    // At 40 minutes the mail from 0 has 20 left; at 59.5 the half minute is rounded up to one. At
    // 60.01 that mail no longer counts and a new one goes out. The hour then holds 10, 20, 25, 30
    // and 60.01, so at 60.02 the wait runs until 70, rounded up to 10 minutes. The order matters,
    // as the third case adds the mail that the fourth one counts.
    const cases: [number, string | null][] = [
      [40, '20 minutes'],
      [59.5, '1 minute'],
      [60.01, null],
      [60.02, '10 minutes'],
    ];
    for (const [at, wait] of cases) {
      server.clock.set(start + at * MINUTE);
      const reply = await send(signupForm({ email }));
      if (wait === null) assert.equal(reply.json.status, 'success', `${at}: ${reply.text}`);
      else
        assert.equal(
          reply.json.message,
          `Too many e-mails have been sent to this address. Please try again in ${wait}.`,
          String(at),
        );
    }
  });
});

describe('sign-up with an e-mailed code', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  // One page serves three steps, told apart by the fields sent: the sign-up form, a code in otp,
  // or resend_otp. verify and resend below are the second and third.
  const send = (fields: [string, string][], cookie?: string) =>
    postForm(server.baseUrl, '/users/register.php', fields, { cookie });
  const verify = (otp: string, cookie?: string) => send([['otp', otp]], cookie);
  const resend = (cookie?: string) => send([['resend_otp', 'true']], cookie);
  const outboxCount = async () =>
    Number(await server.db.prepare('SELECT COUNT(*) FROM mail_queue').pluck().get());

  // Brings a sign-up to the point where its code is awaited, and returns the cookie and code that
  // verify needs. A refused form fails here, so it cannot show up later as a puzzling wrong code.
  async function start(email: string) {
    const reply = await send(signupForm({ email }));
    assert.equal(reply.json.status, 'success', reply.text);
    return { cookie: reply.setCookie.join('; '), code: await codeMailedTo(server.baseUrl, email) };
  }

  it('refuses a form the app would refuse, and more than it allows, without mailing anything', async () => {
    // Lengths are tried just outside their limits: a phone of 9 digits, a password of 5 or 129
    // characters, a name of 101. The last case writes an existing account's address partly in
    // capitals, so the check for a taken address has to ignore case.
    const cases: [Record<string, string>, RegExp][] = [
      [{ name: '' }, /fill in all fields/],
      [{ password: '' }, /fill in all fields/],
      [{ email: 'nisha @example.com' }, /valid email/],
      [{ email: 'nisha@@example.com' }, /valid email/],
      [{ email: '@example.com' }, /valid email/],
      [{ email: 'nisha@examplecom' }, /valid email/],
      [{ email: 'nisha@.com' }, /valid email/],
      [{ email: 'nisha@example.' }, /valid email/],
      [{ email: `${'n'.repeat(250)}@example.com` }, /valid email/],
      [{ phone: '998877665' }, /10 to 15 digits/],
      [{ phone: '99887766550000001' }, /10 to 15 digits/],
      [{ phone: '99887-76655' }, /10 to 15 digits/],
      [{ password: 'short' }, /at least 6 characters/],
      [{ password: 'x'.repeat(129) }, /at most 128 characters/],
      [{ name: 'N'.repeat(101) }, /name under 100/],
      [{ email: 'DEMO@quellmoor.health' }, /already registered/],
    ];
    const mailsBefore = await outboxCount();
    for (const [overrides, message] of cases) {
      const reply = await send(signupForm(overrides));
      assert.equal(reply.json.status, 'error', JSON.stringify(overrides));
      assert.match(reply.json.message, message, JSON.stringify(overrides));
      // A refused form sets no cookie, so no sign-up is left that a code or a resend could refer
      // to.
      assert.deepEqual(reply.setCookie, []);
    }
    assert.equal(await outboxCount(), mailsBefore);
  });

  it('accepts the addresses the app accepts', async () => {
    // The last one looks malformed but passes: its domain starts with a dot and has another dot
    // further in. The refused nisha@.com has only the leading dot.
    for (const email of ['a@b.co', 'first.last@mail.example.org', 'x@.b.c']) {
      assert.equal((await send(signupForm({ email }))).json.status, 'success', email);
    }
  });

  it('creates the account only when the mailed code comes back with the cookie, and only once', async () => {
    const email = 'asha.k@example.com';
    // Name and password both have spaces around them. The name must be trimmed, but the password
    // must be kept as typed, because the sign-in below sends it with its spaces.
    const reply = await send(signupForm({ email, name: '  Asha K  ', password: ' pass word ' }));
    assert.equal(reply.json.status, 'success');
    const header = (await fetch(server.baseUrl)).headers; // a plain request carries no cookie
    assert.equal(header.get('set-cookie'), null);
    const cookie = reply.setCookie.join('; ');
    assert.match(cookie, /^qh_signup=/);

    const code = await codeMailedTo(server.baseUrl, email);
    const pending = (await server.db
      .prepare('SELECT * FROM pending_signups WHERE email = ?')
      .get(email)) as Record<string, unknown>;
    // The whole row is searched as text, so the code would be found in whichever column it was
    // kept.
    assert.ok(!JSON.stringify(pending).includes(code), 'the code is kept only as a hash');
    assert.match(String(pending.password_hash), /^scrypt\$/);
    // login throws when it is refused, and the catch turns that into null, the result expected
    // while the code has not been entered.
    assert.equal(
      await login(server.baseUrl, email, ' pass word ').catch(() => null),
      null,
      'no account yet',
    );

    assert.equal((await verify(code)).json.status, 'error', 'no cookie, no sign-up');
    // A real cookie with a code that belongs to a different sign-up. Accepting it would let a code
    // confirm an address it was not mailed to.
    const other = await start('someone.else@example.com');
    assert.equal(
      (await verify(code, other.cookie)).json.status,
      'error',
      "another sign-up's cookie",
    );

    const verified = await verify(code, cookie);
    assert.equal(verified.json.status, 'success', verified.text);
    const account = await login(server.baseUrl, email, ' pass word ');
    assert.equal(account.user.name, 'Asha K');
    assert.equal(account.user.phone, '9988776655');

    // The first success used the sign-up up, so the same code and cookie now find nothing.
    const again = await verify(code, cookie);
    assert.equal(again.json.status, 'error');
    assert.match(again.json.message, /No sign-up is waiting/);
  });

  it('creates one account when the right code arrives twice at once', async () => {
    const email = 'double.tap@example.com';
    const { cookie, code } = await start(email);
    const replies = await Promise.all([verify(code, cookie), verify(code, cookie)]);
    // Either request may win, so the statuses are sorted before comparing. The count below then
    // makes sure that the loser did not create a second account.
    assert.deepEqual(replies.map((r) => r.json.status).sort(), ['error', 'success']);
    assert.equal(
      await server.db.prepare('SELECT COUNT(*) FROM users WHERE email = ?').pluck().get(email),
      1,
    );
  });

  it('sets the cookie HTTP-only and SameSite=Lax', async () => {
    const res = await fetch(`${server.baseUrl}/users/register.php`, {
      method: 'POST',
      body: (() => {
        const form = new FormData();
        for (const [name, value] of signupForm({ email: 'cookie.check@example.com' }))
          form.append(name, value);
        return form;
      })(),
    });
    const header = res.headers.get('set-cookie') ?? '';
    assert.match(header, /HttpOnly/i);
    assert.match(header, /SameSite=Lax/i);
  });

  it('lets a code expire after ten minutes; a resent code works', async () => {
    const email = 'late.user@example.com';
    const { cookie, code } = await start(email);
    // Exactly ten minutes already counts as expired. The sign-up itself outlives its code, so the
    // resend below works with the same cookie.
    server.clock.advance(10 * MINUTE);
    const late = await verify(code, cookie);
    assert.equal(late.json.status, 'error');
    assert.match(late.json.message, /expired/);

    assert.equal((await resend(cookie)).json.status, 'success');
    const fresh = await codeMailedTo(server.baseUrl, email);
    assert.equal((await verify(fresh, cookie)).json.status, 'success');
  });

  it('allows five wrong codes, then refuses even the right one until a new code is sent', async () => {
    const email = 'many.tries@example.com';
    const { cookie, code } = await start(email);
    // Makes sure that the wrong code really is wrong, even if the mailed one happens to be 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    const messages: string[] = [];
    for (let i = 0; i < 5; i++) messages.push((await verify(wrong, cookie)).json.message);
    assert.match(messages[0], /4 tries left/);
    assert.match(messages[3], /1 try left/);
    assert.match(messages[4], /Resend OTP/);
    // The right code is refused as well: once five tries are gone, a correct guess no longer
    // helps.
    const blocked = await verify(code, cookie);
    assert.equal(blocked.json.status, 'error');
    assert.match(blocked.json.message, /Too many wrong codes/);

    server.clock.advance(31_000);
    assert.equal((await resend(cookie)).json.status, 'success');
    const fresh = await codeMailedTo(server.baseUrl, email);
    // A new code brings new tries. Without that, the five failures would block this sign-up for
    // good.
    assert.equal((await verify(fresh, cookie)).json.status, 'success');
  });

  it('resends at once when asked, and the old code dies with a new one', async () => {
    const email = 'resender@example.com';
    const { cookie, code } = await start(email);
    assert.equal((await resend()).json.status, 'error', 'no cookie, nothing to resend');
    assert.equal((await resend(cookie)).json.status, 'success');
    const fresh = await codeMailedTo(server.baseUrl, email);
    // Two random codes can be equal by chance. The old one would then be accepted and use up the
    // sign-up, so this check is left out in that case.
    if (fresh !== code) assert.equal((await verify(code, cookie)).json.status, 'error');
    assert.equal((await verify(fresh, cookie)).json.status, 'success');
  });

  it('a form sent again from the same browser keeps the code the app holds, and takes the new fields', async () => {
    const email = 'second.thoughts@example.com';
    const { cookie, code } = await start(email);
    const mails = await outboxCount();
    // The cookie is what makes this the same sign-up. Without it the form would start a new one,
    // mail a second code and make the first useless.
    const again = await send(
      signupForm({ email, name: 'Second Thoughts', password: 'changed-pass-9' }),
      cookie,
    );
    assert.equal(again.json.status, 'success', again.text);
    assert.equal(await outboxCount(), mails, 'no second mail while the first code holds');
    assert.equal((await verify(code, cookie)).json.status, 'success');
    // Signing in with the changed password shows that the first code confirmed the fields sent
    // last, not those it was mailed for.
    const signedIn = await postForm(server.baseUrl, '/users/login.php', [
      ['email', email],
      ['password', 'changed-pass-9'],
    ]);
    assert.equal(signedIn.json.status, 'success', signedIn.text);
    assert.equal(signedIn.json.user.name, 'Second Thoughts');

    // Another address from the same browser is a new sign-up with a code of its own.
    const first = await start('first.address@example.com');
    const other = await send(signupForm({ email: 'other.address@example.com' }), first.cookie);
    const otherCookie = other.setCookie.join('; ');
    // join gives an empty string when no cookie was set, so this proves that the other address got
    // a cookie of its own.
    assert.notEqual(otherCookie, '');
    const otherCode = await codeMailedTo(server.baseUrl, 'other.address@example.com');
    assert.equal((await verify(otherCode, otherCookie)).json.status, 'success');
  });

  it('mails one address at most five codes an hour', async () => {
    const email = 'flooded@example.com';
    // Sent without a cookie, so each form is a new sign-up and mails a code. With the cookie the
    // first code would be kept and the limit never reached.
    for (let i = 0; i < 5; i++)
      assert.equal((await send(signupForm({ email }))).json.status, 'success');
    const sixth = await send(signupForm({ email }));
    assert.equal(sixth.json.status, 'error');
    assert.match(sixth.json.message, /Too many e-mails/);
  });

  it('refuses a code that is not six digits without using up a try', async () => {
    const email = 'typo.prone@example.com';
    const { cookie, code } = await start(email);
    // More malformed codes than the five tries a sign-up has.
    for (const otp of ['', '12345', '1234567', 'abcdef', '12 345', '１２３４５６']) {
      const reply = await verify(otp, cookie);
      assert.equal(reply.json.status, 'error', otp);
      assert.equal(reply.json.message, 'Please enter the 6-digit code from the e-mail.', otp);
    }
    // Six malformed codes came before this one, more than the five tries. The right code still
    // works, so none of them was counted. The last was written in full-width digits, which are not
    // the ASCII digits expected.
    const verified = await verify(code, cookie);
    assert.equal(verified.json.status, 'success', verified.text);
  });
});

describe('password reset', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  const ask = (email: string) =>
    postForm(server.baseUrl, '/users/forgetpassword.php', [['email', email]]);
  // Takes the first web address out of the latest mail. If no mail or no link is there, url is
  // undefined and the assertion says so, where new URL would give a less helpful error.
  const linkIn = async (email: string) => {
    const url = (await lastMailTo(server.db, email))?.text.match(/https?:\/\/\S+/)?.[0];
    assert.ok(url, 'a link was mailed');
    return new URL(url);
  };
  // The confirmation repeats the password unless a test passes another, so only the mismatch case
  // has to name both.
  const setPassword = (token: string, password: string, confirm = password) =>
    postForm(server.baseUrl, '/users/resetpassword', [
      ['token', token],
      ['password', password],
      ['confirm', confirm],
    ]);

  it('answers the same whether or not the address has an account, and mails only an account', async () => {
    const known = await ask(server.config.demoEmail);
    const unknown = await ask('stranger@example.com');
    assert.equal(known.status, unknown.status);
    // The whole reply is compared, since any difference would tell a stranger that the address has
    // an account. Who really got a mail can be seen only in the queue.
    assert.deepEqual(known.json, unknown.json);
    assert.equal(known.json.status, 'success');
    assert.ok(await lastMailTo(server.db, server.config.demoEmail));
    assert.equal(await lastMailTo(server.db, 'stranger@example.com'), undefined);
  });

  it('refuses an empty or malformed address', async () => {
    for (const email of ['', 'not-an-address'])
      assert.equal((await ask(email)).json.status, 'error');
  });

  it('sets a new password once through the mailed page and ends the old sessions', async () => {
    // A fresh account is used because its password changes here, while other tests rely on the
    // demo account's password.
    const account = await signUp(server);
    const email = account.user.email;
    await ask(email);
    const link = await linkIn(email);
    assert.equal(link.origin, server.baseUrl);
    const token = link.searchParams.get('token')!;

    // Opening the link only shows the form and does not use it up; the same token still sets the
    // password further down.
    const form = await fetch(link);
    assert.equal(form.status, 200);
    assert.match(await form.text(), /<form method="post"/);

    // A refused password does not use up the link either, so a typing mistake does not force the
    // user to ask for another mail.
    const mismatch = await setPassword(token, 'newpass1', 'newpass2');
    assert.equal(mismatch.status, 400);
    assert.match(mismatch.text, /not the same/);
    assert.equal((await setPassword(token, 'tiny')).status, 400);

    const done = await setPassword(token, 'newpass1');
    assert.equal(done.status, 200);
    assert.match(done.text, /Password changed/);
    await assert.rejects(login(server.baseUrl, email, account.password));
    await login(server.baseUrl, email, 'newpass1');
    // Sign-out serves as a probe here: it answers with an error because the token from before the
    // reset no longer has a session.
    const oldSession = await postForm(server.baseUrl, '/users/logout.php', [
      ['atkn', account.token],
    ]);
    assert.equal(oldSession.json.status, 'error', 'sessions from before the reset are ended');

    assert.equal((await setPassword(token, 'another1')).status, 410, 'the link works once');
    assert.equal((await fetch(link)).status, 410);
  });

  it('lets a link expire after thirty minutes', async () => {
    const account = await signUp(server);
    await ask(account.user.email);
    const link = await linkIn(account.user.email);
    // Exactly thirty minutes is already too late, both for opening the page and for sending a
    // password.
    server.clock.advance(30 * MINUTE);
    assert.equal((await fetch(link)).status, 410);
    assert.equal((await setPassword(link.searchParams.get('token')!, 'newpass1')).status, 410);
    // The old password still works, so the late attempt changed nothing.
    await login(server.baseUrl, account.user.email, account.password);
  });
});

describe('profile update and sign-out', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  const update = (fields: [string, string][]) =>
    postForm(server.baseUrl, '/users/userupdate.php', fields);

  it("changes the token's user's e-mail and phone", async () => {
    const account = await signUp(server);
    // The phone number has a plus sign, a space and a dash and is stored as typed. Sign-up is
    // stricter and refuses 99887-76655 because of its dash.
    const reply = await update([
      ['uid', String(account.user.id)],
      ['email', 'moved@example.com'],
      ['phone', '+91 99001-12345'],
      ['atkn', account.token],
    ]);
    assert.equal(reply.json.status, 'success', reply.text);
    const relogged = await login(server.baseUrl, 'moved@example.com', account.password);
    assert.equal(relogged.user.phone, '+91 99001-12345');
  });

  it('refuses bad or taken values and changes nothing', async () => {
    const account = await signUp(server);
    // In each case one value is bad and the other acceptable, so the message must be about the bad
    // one. The last uses another account's address in capitals, which must still count as taken.
    const cases: [string, string, RegExp][] = [
      ['', '9123456789', /e-mail address/],
      ['bad address@example.com', '9123456789', /valid email/],
      [account.user.email, '', /phone number/],
      [account.user.email, '12345', /10 to 15 digits/],
      [account.user.email, '91234abc89', /10 to 15 digits/],
      [server.config.demoEmail.toUpperCase(), '9123456789', /already used/],
    ];
    for (const [email, phone, message] of cases) {
      const reply = await update([
        ['uid', String(account.user.id)],
        ['email', email],
        ['phone', phone],
        ['atkn', account.token],
      ]);
      assert.equal(reply.json.status, 'error', `${email} / ${phone}`);
      assert.match(reply.json.message, message);
    }
    // Read after all the cases. The valid phone 9123456789 came with several bad addresses and
    // must not have been saved alone: an update takes both values or neither.
    const row = await server.db
      .prepare('SELECT email, phone FROM users WHERE id = ?')
      .get(account.user.id);
    assert.deepEqual(row, { email: account.user.email, phone: account.user.phone });
  });

  it('ends the session on sign-out, after which the token is refused', async () => {
    const demo = await loginDemo(server);
    const out = await postForm(server.baseUrl, '/users/logout.php', [
      ['atkn', demo.token],
      ['logout', 'true'],
    ]);
    assert.equal(out.json.status, 'success');
    assert.equal(typeof out.json.message, 'string');
    // Sends the account's own current values, which would change nothing, so that the refusal can
    // come only from the ended session.
    const after = await update([
      ['uid', String(demo.user.id)],
      ['email', demo.user.email],
      ['phone', demo.user.phone],
      ['atkn', demo.token],
    ]);
    assert.equal(after.json.status, 'error');
    // A second sign-out with the same token is an error and not a quiet success, because there is
    // no session left to end.
    const twice = await postForm(server.baseUrl, '/users/logout.php', [['atkn', demo.token]]);
    assert.equal(twice.json.status, 'error');
  });
});
