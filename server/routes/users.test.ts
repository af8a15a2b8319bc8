import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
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
    assert.deepEqual(Object.keys(reply.json.user).sort(), ['email', 'id', 'name', 'phone']);
    assert.equal(reply.json.user.email, server.config.demoEmail);

    const stored = server.db.prepare('SELECT token_hash FROM sessions').pluck().all() as string[];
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
  const WRONG = /not correct/;
  const LOCKED = /Too many failed sign-in attempts\. Please try again in \d+ minutes?\./;

  it('holds the limits whatever the concurrency: attempts are counted as they start', async () => {
    const account = await signUp(server);
    const cases = [
      // one account from one client: the right password is one of a hundred
      { label: 'one account, one client', n: 100, evaluated: 5, client: () => '198.51.100.7' },
      // many accounts from one client
      { label: 'one client, many accounts', n: 200, evaluated: 20, client: () => '198.51.100.8' },
    ];
    for (const c of cases) {
      const replies = await Promise.all(
        Array.from({ length: c.n }, (_, i) =>
          c.label === 'one account, one client'
            ? attempt(account.user.email, i === 50 ? account.password : 'wrong-one', c.client())
            : attempt(`flood${i}@example.com`, 'wrong-one', c.client()),
        ),
      );
      const evaluated = replies.filter(
        (r) => r.json.status === 'success' || WRONG.test(r.json.message),
      ).length;
      const locked = replies.filter((r) => LOCKED.test(r.json.message ?? '')).length;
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
    const locked = await attempt(email.toUpperCase(), account.password);
    assert.equal(locked.status, 200);
    assert.equal(locked.json.status, 'error');
    assert.match(locked.json.message, /Please try again in 15 minutes\./);

    server.clock.advance(15 * MINUTE + 1);
    assert.equal((await attempt(email, account.password)).json.status, 'success');
  });

  it('locks a client address after twenty failures across different e-mail addresses', async () => {
    const client = '198.51.100.20';
    for (let i = 0; i < 20; i++) {
      assert.match(
        (await attempt(`guess${i}@example.com`, 'whatever1', client)).json.message,
        WRONG,
      );
    }
    const locked = await attempt(server.config.demoEmail, server.config.demoPassword, client);
    assert.match(locked.json.message, LOCKED);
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
    const started = Date.now();
    const owner = await attempt(email, account.password, '192.0.2.44');
    assert.equal(owner.json.status, 'success', owner.text);
    assert.ok(Date.now() - started >= 200, 'the account is slowed down after five attempts');
  });
});

describe('sign-up with an e-mailed code', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  const send = (fields: [string, string][], cookie?: string) =>
    postForm(server.baseUrl, '/users/register.php', fields, { cookie });
  const verify = (otp: string, cookie?: string) => send([['otp', otp]], cookie);
  const resend = (cookie?: string) => send([['resend_otp', 'true']], cookie);
  const outboxCount = () =>
    Number(server.db.prepare('SELECT COUNT(*) FROM mail_queue').pluck().get());

  async function start(email: string) {
    const reply = await send(signupForm({ email }));
    assert.equal(reply.json.status, 'success', reply.text);
    return { cookie: reply.setCookie.join('; '), code: await codeMailedTo(server.baseUrl, email) };
  }

  it('refuses a form the app would refuse, and more than it allows, without mailing anything', async () => {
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
    const mailsBefore = outboxCount();
    for (const [overrides, message] of cases) {
      const reply = await send(signupForm(overrides));
      assert.equal(reply.json.status, 'error', JSON.stringify(overrides));
      assert.match(reply.json.message, message, JSON.stringify(overrides));
      assert.deepEqual(reply.setCookie, []);
    }
    assert.equal(outboxCount(), mailsBefore);
  });

  it('accepts the addresses the app accepts', async () => {
    for (const email of ['a@b.co', 'first.last@mail.example.org', 'x@.b.c']) {
      assert.equal((await send(signupForm({ email }))).json.status, 'success', email);
    }
  });

  it('creates the account only when the mailed code comes back with the cookie, and only once', async () => {
    const email = 'asha.k@example.com';
    const reply = await send(signupForm({ email, name: '  Asha K  ', password: ' pass word ' }));
    assert.equal(reply.json.status, 'success');
    const header = (await fetch(server.baseUrl)).headers; // a plain request carries no cookie
    assert.equal(header.get('set-cookie'), null);
    const cookie = reply.setCookie.join('; ');
    assert.match(cookie, /^qh_signup=/);

    const code = await codeMailedTo(server.baseUrl, email);
    const pending = server.db
      .prepare('SELECT * FROM pending_signups WHERE email = ?')
      .get(email) as Record<string, unknown>;
    assert.ok(!JSON.stringify(pending).includes(code), 'the code is kept only as a hash');
    assert.match(String(pending.password_hash), /^scrypt\$/);
    assert.equal(
      await login(server.baseUrl, email, ' pass word ').catch(() => null),
      null,
      'no account yet',
    );

    assert.equal((await verify(code)).json.status, 'error', 'no cookie, no sign-up');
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

    const again = await verify(code, cookie);
    assert.equal(again.json.status, 'error');
    assert.match(again.json.message, /No sign-up is waiting/);
  });

  it('creates one account when the right code arrives twice at once', async () => {
    const email = 'double.tap@example.com';
    const { cookie, code } = await start(email);
    const replies = await Promise.all([verify(code, cookie), verify(code, cookie)]);
    assert.deepEqual(replies.map((r) => r.json.status).sort(), ['error', 'success']);
    assert.equal(
      server.db.prepare('SELECT COUNT(*) FROM users WHERE email = ?').pluck().get(email),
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
    const wrong = code === '000000' ? '111111' : '000000';
    const messages: string[] = [];
    for (let i = 0; i < 5; i++) messages.push((await verify(wrong, cookie)).json.message);
    assert.match(messages[0], /4 tries left/);
    assert.match(messages[3], /1 try left/);
    assert.match(messages[4], /Resend OTP/);
    const blocked = await verify(code, cookie);
    assert.equal(blocked.json.status, 'error');
    assert.match(blocked.json.message, /Too many wrong codes/);

    server.clock.advance(31_000);
    assert.equal((await resend(cookie)).json.status, 'success');
    const fresh = await codeMailedTo(server.baseUrl, email);
    assert.equal((await verify(fresh, cookie)).json.status, 'success');
  });

  it('resends at once when asked, and the old code dies with a new one', async () => {
    const email = 'resender@example.com';
    const { cookie, code } = await start(email);
    assert.equal((await resend()).json.status, 'error', 'no cookie, nothing to resend');
    assert.equal((await resend(cookie)).json.status, 'success');
    const fresh = await codeMailedTo(server.baseUrl, email);
    if (fresh !== code) assert.equal((await verify(code, cookie)).json.status, 'error');
    assert.equal((await verify(fresh, cookie)).json.status, 'success');
  });

  it('a form sent again from the same browser keeps the code the app holds, and takes the new fields', async () => {
    const email = 'second.thoughts@example.com';
    const { cookie, code } = await start(email);
    const mails = outboxCount();
    const again = await send(
      signupForm({ email, name: 'Second Thoughts', password: 'changed-pass-9' }),
      cookie,
    );
    assert.equal(again.json.status, 'success', again.text);
    assert.equal(outboxCount(), mails, 'no second mail while the first code holds');
    assert.equal((await verify(code, cookie)).json.status, 'success');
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
    assert.notEqual(otherCookie, '');
    const otherCode = await codeMailedTo(server.baseUrl, 'other.address@example.com');
    assert.equal((await verify(otherCode, otherCookie)).json.status, 'success');
  });

  it('mails one address at most five codes an hour', async () => {
    const email = 'flooded@example.com';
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
  const linkIn = (email: string) => {
    const url = lastMailTo(server.db, email)?.text.match(/https?:\/\/\S+/)?.[0];
    assert.ok(url, 'a link was mailed');
    return new URL(url);
  };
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
    assert.deepEqual(known.json, unknown.json);
    assert.equal(known.json.status, 'success');
    assert.ok(lastMailTo(server.db, server.config.demoEmail));
    assert.equal(lastMailTo(server.db, 'stranger@example.com'), undefined);
  });

  it('refuses an empty or malformed address', async () => {
    for (const email of ['', 'not-an-address'])
      assert.equal((await ask(email)).json.status, 'error');
  });

  it('sets a new password once through the mailed page and ends the old sessions', async () => {
    const account = await signUp(server);
    const email = account.user.email;
    await ask(email);
    const link = linkIn(email);
    assert.equal(link.origin, server.baseUrl);
    const token = link.searchParams.get('token')!;

    const form = await fetch(link);
    assert.equal(form.status, 200);
    assert.match(await form.text(), /<form method="post"/);

    const mismatch = await setPassword(token, 'newpass1', 'newpass2');
    assert.equal(mismatch.status, 400);
    assert.match(mismatch.text, /not the same/);
    assert.equal((await setPassword(token, 'tiny')).status, 400);

    const done = await setPassword(token, 'newpass1');
    assert.equal(done.status, 200);
    assert.match(done.text, /Password changed/);
    await assert.rejects(login(server.baseUrl, email, account.password));
    await login(server.baseUrl, email, 'newpass1');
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
    const link = linkIn(account.user.email);
    server.clock.advance(30 * MINUTE);
    assert.equal((await fetch(link)).status, 410);
    assert.equal((await setPassword(link.searchParams.get('token')!, 'newpass1')).status, 410);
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
    const row = server.db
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
    const after = await update([
      ['uid', String(demo.user.id)],
      ['email', demo.user.email],
      ['phone', demo.user.phone],
      ['atkn', demo.token],
    ]);
    assert.equal(after.json.status, 'error');
    const twice = await postForm(server.baseUrl, '/users/logout.php', [['atkn', demo.token]]);
    assert.equal(twice.json.status, 'error');
  });
});
