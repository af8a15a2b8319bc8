/*
 * Sends form posts to a started server and checks the JSON replies together with the rows left in
 * the database. The first suite shares one server and one doctor who starts without ratings, and
 * its tests run in order: the zero reply has to come before the first rating is saved. The second
 * suite starts its own server, sends bad tokens through a table of request builders and compares a
 * snapshot of ratings and users from before and after. Its last test moves the server clock past a
 * token's lifetime, so tests that need the tokens from the setup belong ahead of it.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { loginDemo, postForm, signUp, startTestServer, type TestServer } from '../testing/harness';

describe('doctor ratings', () => {
  let server: TestServer;
  let demo: Awaited<ReturnType<typeof loginDemo>>;
  let doctorId: number;

  before(async () => {
    server = await startTestServer();
    demo = await loginDemo(server);
    // A doctor nobody has rated yet, so the figures below are the test's own.
    doctorId = Number(
      await server.db
        .prepare(
          'SELECT id FROM doctors WHERE id NOT IN (SELECT doctor_id FROM ratings) ORDER BY id LIMIT 1',
        )
        .pluck()
        .get(),
    );
  });
  after(() => server.close());

  // The default doctor is read at each call, not when the helper is created, so it sees the id
  // that `before` has set by then. A string is accepted too, to let malformed ids through.
  const summary = (token: string, userId: number, doctor: number | string = doctorId) =>
    postForm(server.baseUrl, '/rating/getdoctorrating.php', [
      ['atkn', token],
      ['user_id', String(userId)],
      ['doctor_id', String(doctor)],
    ]);
  // The rating is passed as text so that tests can send values such as 'five' or an empty field
  // just as a form would.
  const rate = (
    token: string,
    userId: number,
    rating: string,
    reviewtext = '',
    doctor: number | string = doctorId,
  ) =>
    postForm(server.baseUrl, '/rating/submit_rating.php', [
      ['atkn', token],
      ['user_id', String(userId)],
      ['doctor_id', String(doctor)],
      ['rating', rating],
      ['reviewtext', reviewtext],
    ]);

  it('gives 0 and 0 for a doctor without ratings, in the reply the app has always read', async () => {
    const reply = await summary(demo.token, demo.user.id);
    assert.equal(reply.status, 200);
    // Compares the raw text, which pins the order of the keys and the plain 0 that the route puts
    // in place of a null average.
    assert.equal(
      reply.text,
      '{"status":"success","message":"Doctor rating","average_rating":0,"total_ratings":0}',
    );
  });

  it('averages over all users, one rating per user and doctor, the newest replacing the old', async () => {
    const other = await signUp(server);
    assert.equal((await rate(demo.token, demo.user.id, '5', 'Excellent')).json.status, 'success');
    assert.equal((await rate(other.token, other.user.id, '2')).json.status, 'success');
    // Two users gave 5 and 2: (5 + 2) / 2 = 3.5 over 2 ratings.
    let reply = await summary(demo.token, demo.user.id);
    assert.deepEqual([reply.json.average_rating, reply.json.total_ratings], [3.5, 2]);

    assert.equal(
      (await rate(demo.token, demo.user.id, '3', '  Changed my mind ')).json.status,
      'success',
    );
    // The demo user's 5 has become a 3, so (3 + 2) / 2 = 2.5 while the count stays at 2. Asking as
    // the other user shows that the figures do not depend on who asks.
    reply = await summary(other.token, other.user.id);
    assert.deepEqual([reply.json.average_rating, reply.json.total_ratings], [2.5, 2]);
    const review = await server.db
      .prepare('SELECT review FROM ratings WHERE user_id = ? AND doctor_id = ?')
      .pluck()
      .get(demo.user.id, doctorId);
    // The spaces sent around the review are gone from the saved text.
    assert.equal(review, 'Changed my mind');
  });

  it('shows a fractional average of the seeded ratings', async () => {
    // Three ratings can give an average in thirds, which needs rounding. The doctor rated above
    // has two ratings at this point and so cannot be picked here.
    const rated = (await server.db
      .prepare(
        'SELECT doctor_id, AVG(rating) AS avg, COUNT(*) AS n FROM ratings GROUP BY doctor_id HAVING COUNT(*) = 3',
      )
      .get()) as { doctor_id: number; avg: number; n: number };
    const reply = await summary(demo.token, demo.user.id, rated.doctor_id);
    assert.equal(reply.json.total_ratings, 3);
    // Two decimals, as the route rounds: ratings of 4, 4 and 5 would give 4.333… and be reported
    // as 4.33.
    assert.equal(reply.json.average_rating, Math.round(rated.avg * 100) / 100);
  });

  // The fixed order makes two snapshots equal as text when the rows are equal.
  const ratingRows = async () =>
    JSON.stringify(
      await server.db.prepare('SELECT * FROM ratings ORDER BY user_id, doctor_id').all(),
    );

  it('takes only a whole number of stars from 1 to 5 and a review of at most 2000 characters', async () => {
    // Saves a known rating and review first, so that a refused request which wrote after all would
    // replace them and change the snapshot.
    assert.equal(
      (await rate(demo.token, demo.user.id, '2', 'Kept as it was')).json.status,
      'success',
    );
    const before = await ratingRows();
    // The last case pairs a valid rating with 2001 characters, one over the limit, so the review
    // alone can be the reason for the refusal.
    const cases: [string, string, string][] = [
      ...['0', '6', '4.5', '', 'five', '-1', ' 7'].map((rating): [string, string, string] => [
        rating,
        '',
        'Please choose a rating from 1 to 5 stars.',
      ]),
      ['4', 'x'.repeat(2001), 'Please keep the review under 2000 characters.'],
    ];
    for (const [rating, review, message] of cases) {
      const reply = await rate(demo.token, demo.user.id, rating, review);
      assert.equal(reply.json.status, 'error', `rating "${rating}"`);
      assert.equal(reply.json.message, message, `rating "${rating}"`);
    }
    assert.equal(await ratingRows(), before);
  });

  it('refuses unknown or malformed doctors', async () => {
    const before = await ratingRows();
    // 99999 is a well-formed id and gets as far as the doctor look-up; the others stop at the
    // field check. The one starting with "1;" shows that a leading digit is not taken as the id.
    const cases: [string, string][] = [
      ['99999', 'This doctor is not on our list.'],
      ['abc', 'Please choose a doctor.'],
      ['', 'Please choose a doctor.'],
      ['1; DROP TABLE doctors', 'Please choose a doctor.'],
    ];
    for (const [doctor, message] of cases) {
      for (const reply of [
        await summary(demo.token, demo.user.id, doctor),
        await rate(demo.token, demo.user.id, '4', '', doctor),
      ]) {
        assert.equal(reply.json.status, 'error', doctor);
        assert.equal(reply.json.message, message, doctor);
      }
    }
    assert.equal(await ratingRows(), before);
  });
});

describe('token checks on every token path', () => {
  let server: TestServer;
  let demo: Awaited<ReturnType<typeof loginDemo>>;
  let other: Awaited<ReturnType<typeof signUp>>;

  before(async () => {
    server = await startTestServer();
    demo = await loginDemo(server);
    other = await signUp(server);
  });
  after(() => server.close());

  // Turns a token and a user id into the path and form fields of one request.
  type Caller = (token: string | undefined, userId: number) => [string, [string, string][]];
  // The rating and the contact details differ from what is stored, so a request let through would
  // show up in the snapshot.
  const paths: Record<string, Caller> = {
    'rating summary': (token, userId) => [
      '/rating/getdoctorrating.php',
      [...tokenField(token), ['user_id', String(userId)], ['doctor_id', '1']],
    ],
    'submit rating': (token, userId) => [
      '/rating/submit_rating.php',
      [
        ...tokenField(token),
        ['user_id', String(userId)],
        ['doctor_id', '1'],
        ['rating', '1'],
        ['reviewtext', ''],
      ],
    ],
    'profile update': (token, userId) => [
      '/users/userupdate.php',
      [
        ['uid', String(userId)],
        ['email', 'taken.over@example.com'],
        ['phone', '9000000000'],
        ...tokenField(token),
      ],
    ],
    'sign-out': (token) => ['/users/logout.php', [...tokenField(token), ['logout', 'true']]],
  };

  // An undefined token leaves the field out, while an empty string sends it empty; the cases below
  // test both.
  function tokenField(token: string | undefined): [string, string][] {
    return token === undefined ? [] : [['atkn', token]];
  }

  const state = async () =>
    JSON.stringify([
      await server.db.prepare('SELECT * FROM ratings ORDER BY user_id, doctor_id').all(),
      await server.db.prepare('SELECT id, email, phone FROM users ORDER BY id').all(),
    ]);

  it('refuses a missing, wrong or expired token and another user id, changing nothing', async () => {
    const cases: [string, () => string | undefined, () => number][] = [
      ['missing token', () => undefined, () => demo.user.id],
      ['empty token', () => '', () => demo.user.id],
      ['made-up token', () => 'x'.repeat(43), () => demo.user.id],
      ["another user's id", () => demo.token, () => other.user.id],
    ];
    const before = await state();
    for (const [name, call] of Object.entries(paths)) {
      for (const [label, token, userId] of cases) {
        // Sign-out sends no user id, so this case would be a valid sign-out and end the demo token
        // that the next test uses.
        if (name === 'sign-out' && label === "another user's id") continue;
        const [path, fields] = call(token(), userId());
        const reply = await postForm(server.baseUrl, path, fields);
        // A refusal still comes with HTTP 200; the failure shows in the JSON status.
        assert.equal(reply.status, 200, `${name}, ${label}`);
        assert.equal(reply.json.status, 'error', `${name}, ${label}`);
        assert.equal(typeof reply.json.message, 'string');
      }
    }
    assert.equal(await state(), before);
  });

  it('gives the same refusal for another user id as for an unknown token', async () => {
    const [path, fields] = paths['rating summary'](demo.token, other.user.id);
    const foreign = await postForm(server.baseUrl, path, fields);
    const [, unknownFields] = paths['rating summary']('y'.repeat(43), demo.user.id);
    const unknown = await postForm(server.baseUrl, path, unknownFields);
    // Equal replies keep a caller from learning that a token is valid for somebody else.
    assert.deepEqual(foreign.json, unknown.json);
  });

  it('refuses a token once its lifetime has passed', async () => {
    const fresh = await loginDemo(server);
    const [path, fields] = paths['rating summary'](fresh.token, fresh.user.id);
    // Succeeds first, so that the later refusal of the same fields can come from the passing of
    // time alone.
    assert.equal((await postForm(server.baseUrl, path, fields)).json.status, 'success');
    // Hours to milliseconds, with no margin added: the token has to be refused once its full
    // lifetime is over.
    server.clock.advance(server.config.tokenTtlHours * 3_600_000);
    assert.equal((await postForm(server.baseUrl, path, fields)).json.status, 'error');
    const [outPath, outFields] = paths['sign-out'](fresh.token, fresh.user.id);
    assert.equal((await postForm(server.baseUrl, outPath, outFields)).json.status, 'error');
  });
});
