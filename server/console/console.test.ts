// The staff console over real HTTP with a real SQLite file: who may open what, sessions and
// their limits, and the desk's, the doctors' and the lab's work reaching the patient's app.
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';
import { databaseEnv, postForm, serveDuringTests, type TestServer } from '../testing/harness';
import {
  bookedAppointment,
  bookedTest,
  listAppointments,
  listTests,
  makePatient,
  setClock,
  type Patient,
} from '../testing/booking-helpers';
import { runStaff } from '../staff';
import { ASSETS } from './assets';
import { ROUTES, type Access } from './routes';
import { createPasswordLink } from './store';
import {
  STAFF_PASSWORD,
  StaffBrowser,
  makeStaff,
  registeredStaffRoutes,
  type TestStaff,
} from './testing';

/**
 * Filled in by the callback below, so the body of a describe must not read it directly; hooks and
 * tests may, since they run later. All groups share this one server, and with it one clock and one
 * database, which is why groups and helpers set the clock before they book anything.
 */
let s: TestServer;
serveDuringTests((server) => (s = server));

/**
 * The order inside a list matters: the matrix test compares these arrays element by element with
 * those in the route table, so the same roles in another order would fail.
 */
const DESK: Access = ['admin', 'desk'];
/** Who may use each console route. A route missing here fails the matrix. */
const EXPECTED: Record<string, Access> = {
  'GET /staff/': 'signed-in',
  'GET /staff/assets/:file': 'public',
  'GET /staff/sign-in': 'public',
  'POST /staff/sign-in': 'public',
  'POST /staff/sign-out': 'signed-in',
  'GET /staff/set-password': 'public',
  'POST /staff/set-password': 'public',
  'GET /staff/board': DESK,
  'GET /staff/search': DESK,
  'GET /staff/appointments/:id': DESK,
  'GET /staff/appointments/:id/cancel': DESK,
  'POST /staff/appointments/:id/cancel': DESK,
  'GET /staff/appointments/:id/reschedule': DESK,
  'POST /staff/appointments/:id/reschedule': DESK,
  'POST /staff/appointments/:id/arrived': DESK,
  'GET /staff/tests/:id': ['admin', 'desk', 'lab'],
  'GET /staff/tests/:id/cancel': DESK,
  'POST /staff/tests/:id/cancel': DESK,
  'GET /staff/tests/:id/reschedule': DESK,
  'POST /staff/tests/:id/reschedule': DESK,
  'POST /staff/tests/:id/collected': ['lab'],
  'POST /staff/tests/:id/completed': ['lab'],
  'GET /staff/my-day': ['doctor'],
  'GET /staff/visits/:id': ['doctor'],
  'POST /staff/visits/:id/draft': ['doctor'],
  'POST /staff/visits/:id/complete': ['doctor'],
  'POST /staff/visits/:id/amend': ['doctor'],
  'GET /staff/lab': ['lab', 'admin'],
  'GET /staff/money': ['admin'],
  'POST /staff/money/refunds/retry': ['admin'],
  'POST /staff/money/mail/:id/retry': ['admin'],
  'GET /staff/accounts': ['admin'],
  'POST /staff/accounts': ['admin'],
  'GET /staff/accounts/:id': ['admin'],
  'POST /staff/accounts/:id/role': ['admin'],
  'GET /staff/accounts/:id/disable': ['admin'],
  'POST /staff/accounts/:id/disable': ['admin'],
  'POST /staff/accounts/:id/enable': ['admin'],
  'POST /staff/accounts/:id/link': ['admin'],
  'GET /staff/password': 'signed-in',
  'POST /staff/password': 'signed-in',
  'GET /staff/appointments/:id/particulars': DESK,
  'POST /staff/appointments/:id/particulars': DESK,
  'GET /staff/tests/:id/particulars': DESK,
  'POST /staff/tests/:id/particulars': DESK,
  'GET /staff/doctors': ['admin'],
  'GET /staff/doctors/new': ['admin'],
  'POST /staff/doctors/new': ['admin'],
  'GET /staff/doctors/:id': ['admin'],
  'POST /staff/doctors/:id': ['admin'],
  'GET /staff/doctors/:id/retire': ['admin'],
  'POST /staff/doctors/:id/retire': ['admin'],
  'POST /staff/doctors/:id/reinstate': ['admin'],
  'GET /staff/departments': ['admin'],
  'POST /staff/departments': ['admin'],
  'GET /staff/departments/:id': ['admin'],
  'POST /staff/departments/:id': ['admin'],
  'GET /staff/departments/:id/remove': ['admin'],
  'POST /staff/departments/:id/remove': ['admin'],
  'GET /staff/hospital': ['admin'],
  'POST /staff/hospital': ['admin'],
  'GET /staff/reviews': ['admin'],
  'POST /staff/reviews/:doctor/:user/hide': ['admin'],
  'POST /staff/reviews/:doctor/:user/show': ['admin'],
  'GET /staff/incidents': ['admin'],
  'GET /staff/incidents/:id': ['admin'],
  'POST /staff/incidents/:id/acknowledge': ['admin'],
  'POST /staff/incidents/:id/close': ['admin'],
  'GET /staff/audit': ['admin'],
};

/**
 * The as const keeps the literal strings, from which the Identity type is derived. A role added
 * here must also get an account in the staff record of the matrix, or the code no longer
 * type-checks.
 */
const IDENTITIES = ['signed out', 'admin', 'doctor', 'desk', 'lab'] as const;
type Identity = (typeof IDENTITIES)[number];

/**
 * Being signed out is decided before roles are looked at, so a route limited to some roles sends a
 * signed-out visitor to the sign-in page and does not answer 403. For the list lab and admin, the
 * desk gets refused, the lab gets allowed, and signed out gets the sign-in page.
 */
const expectedOutcome = (access: Access, who: Identity) =>
  access === 'public'
    ? 'allowed'
    : who === 'signed out'
      ? 'sign-in page'
      : access === 'signed-in' || access.includes(who)
        ? 'allowed'
        : 'refused';

/**
 * Sorts a reply by access alone. A 404 or a 422 counts as allowed, because the matrix posts empty
 * forms and asks only whether the identity got past the access check.
 */
function outcome(page: { status: number; location: string | null }) {
  // The query must be absent or start with next. Signing out redirects to
  // /staff/sign-in?notice=signed-out, which does not match, so a signed-in user's sign-out is
  // rightly counted as allowed and not as being turned away.
  if (page.status === 303 && /^\/staff\/sign-in(\?next=|$)/.test(page.location ?? ''))
    return 'sign-in page';
  if (page.status === 403) return 'refused';
  return 'allowed';
}

/** A Tuesday 09:00 in Bengaluru, the day after the bookings were made. */
const TUESDAY_9 = '2025-03-11T03:30:00.000Z';
/**
 * 06:30 UTC is 12:00 in Bengaluru, which is 5 hours 30 minutes ahead. Any time on 12 March is at
 * least 36 hours away from here, so bookings for that day fall outside the 24-hour fee rule.
 */
const MONDAY_NOON = '2025-03-10T06:30:00.000Z';

describe('access matrix', () => {
  let staff: Record<Exclude<Identity, 'signed out'>, TestStaff>;
  let appointmentId = 0;
  let testId = 0;
  // The bookings are made once and shared by all routes in the matrix. Earlier posts may therefore
  // have cancelled or moved them by the time a later route is tried, which does no harm as only
  // access is judged.
  before(async () => {
    setClock(s, MONDAY_NOON);
    const p = await makePatient(s);
    appointmentId = await bookedAppointment(s, p, '2025-03-11');
    testId = await bookedTest(s, p, '2025-03-11T05:00:00.000Z');
    staff = {
      admin: await makeStaff(s, 'admin'),
      doctor: await makeStaff(s, 'doctor'),
      desk: await makeStaff(s, 'desk'),
      lab: await makeStaff(s, 'lab'),
    };
  });

  test('every route Fastify holds under /staff has a rule, here and in the route table', () => {
    // The bare /staff address is registered too but has no entry in the expected table, so it is
    // taken out before the comparison.
    const registered = registeredStaffRoutes(s).filter((r) => r !== 'GET /staff');
    assert.deepEqual([...registered].sort(), Object.keys(EXPECTED).sort());
    // The first comparison catches a route that is registered but has no rule here, or the
    // reverse. This second one catches a route whose access differs between the table and the
    // expectations, even when the names agree.
    const table = Object.fromEntries(ROUTES.map((r) => [`${r.method} ${r.url}`, r.access]));
    assert.deepEqual(table, EXPECTED);
  });

  test('every route × every identity: allowed, the sign-in page, or refused with 403', async () => {
    const failures: string[] = [];
    for (const route of ROUTES) {
      // A visit is addressed by its appointment's id, so both share one number. Parameters not
      // replaced here, such as the id under /accounts, stay in the address as the literal text
      // :id, which is enough for checking access.
      const url = route.url
        .replace('/appointments/:id', `/appointments/${appointmentId}`)
        .replace('/visits/:id', `/visits/${appointmentId}`)
        .replace('/tests/:id', `/tests/${testId}`)
        .replace(':file', `console-${ASSETS.css.hash}.css`);
      for (const who of IDENTITIES) {
        // A new browser for each pair keeps cookies from carrying over; otherwise the sign-out
        // route would end the session that the following routes rely on.
        const b = new StaffBrowser(s);
        // A sign-in post with an empty form token is answered 403, as a later test checks, and
        // outcome would read that as refused. The signed-out browser therefore opens a page with a
        // form before it posts.
        if (who === 'signed out') await b.get('/staff/sign-in');
        else await b.adopt(staff[who].id);
        const page = route.method === 'GET' ? await b.get(url) : await b.post(url);
        const got = outcome(page);
        const want = expectedOutcome(route.access, who);
        // Mismatches are collected and compared with an empty list at the end, so one run reports
        // every wrong pair and not just the first.
        if (got !== want)
          failures.push(
            `${route.method} ${url} as ${who}: ${got} (${page.status}), expected ${want}`,
          );
      }
    }
    assert.deepEqual(failures, []);
  });
});

describe('accounts and sessions', () => {
  let desk: TestStaff;
  before(async () => {
    // Set once for the group. The session and link tests push the clock forward and do not put it
    // back, so later tests here must count from s.clock() and not from Monday noon.
    setClock(s, MONDAY_NOON);
    desk = await makeStaff(s, 'desk');
  });

  test('signing in sets a strict, HttpOnly session cookie for /staff only and opens the role’s home', async () => {
    const b = new StaffBrowser(s);
    const page = await b.signIn(desk.email);
    assert.equal(page.status, 303);
    assert.equal(page.location, '/staff/board');
    // getSetCookie returns each cookie header as its own string, so the attributes checked below
    // belong to the session cookie and not to another one set by the same reply.
    const cookie = page.headers.getSetCookie().find((c) => c.startsWith('qh_staff='))!;
    assert.match(cookie, /HttpOnly/);
    assert.match(cookie, /SameSite=Strict/);
    // The semicolon or end of string after /staff rules out a narrower path such as /staff/board,
    // which would keep the cookie from reaching the other console pages.
    assert.match(cookie, /Path=\/staff(;|$)/);
    assert.doesNotMatch(cookie, /Secure/, 'no Secure flag while PUBLIC_URL is http');
    const board = await b.get('/staff/board');
    assert.equal(board.status, 200);
    assert.match(
      board.headers.get('content-security-policy')!,
      /script-src 'self';.*style-src 'self'/,
    );
    // A script tag without attributes can only be an inline one, since a linked script needs src.
    // The policy checked above would block inline code in the browser, so such markup would
    // silently fail to work.
    assert.doesNotMatch(board.text, /<script>|style="/, 'no inline script or style');
  });

  test('a wrong password, an unknown address and a missing form token are refused', async () => {
    // A wrong password and an unknown address must give the same 401, so the status does not tell
    // which addresses have an account. The third case sends the right credentials with an empty
    // token, which shows that the token alone is enough to refuse it.
    const cases: [string, (b: StaffBrowser) => Promise<{ status: number }>, number][] = [
      ['wrong password', (b) => b.signIn(desk.email, 'not the password'), 401],
      ['unknown address', (b) => b.signIn('nobody@staff.example.test'), 401],
      [
        'no form token',
        async (b) => {
          await b.get('/staff/sign-in');
          return b.post('/staff/sign-in', {
            _csrf: '',
            email: desk.email,
            password: STAFF_PASSWORD,
          });
        },
        403,
      ],
    ];
    for (const [name, attempt, status] of cases) {
      const b = new StaffBrowser(s);
      assert.equal((await attempt(b)).status, status, name);
      // The status alone would not show that no session was started, so the session cookie must be
      // missing too.
      assert.equal(b.cookies.has('qh_staff'), false, name);
    }
  });

  test('after five wrong passwords from one address the sixth try is refused, even a right one', async () => {
    // A separate account takes the failures, so the lockout does not fall on the desk account that
    // the other tests sign in with.
    const victim = await makeStaff(s, 'lab');
    // Each try uses a new browser with no cookies, so the count has to be kept on the server. The
    // sixth try below uses the default password, which is the right one, and must still get 429
    // and not the usual 303.
    for (let i = 0; i < 5; i++)
      assert.equal((await new StaffBrowser(s).signIn(victim.email, 'wrong')).status, 401);
    const locked = await new StaffBrowser(s).signIn(victim.email);
    assert.equal(locked.status, 429);
    assert.match(locked.text, /Too many sign-in attempts/);
  });

  test('a session ends after 30 idle minutes and after 12 hours, and at sign-out', async () => {
    const b = new StaffBrowser(s);
    await b.signIn(desk.email);
    // The visit at 29 minutes restarts the idle period. The next one comes 31 minutes after it and
    // is turned away, though only 60 minutes have passed since signing in, so it is the idle limit
    // that ended the session.
    s.clock.advance(29 * 60_000);
    assert.equal((await b.get('/staff/board')).status, 200, 'in use within 30 minutes');
    s.clock.advance(31 * 60_000);
    assert.equal((await b.get('/staff/board')).location, '/staff/sign-in?next=%2Fstaff%2Fboard');

    const busy = new StaffBrowser(s);
    await busy.signIn(desk.email);
    // 36 steps of 20 minutes make 720 minutes, exactly 12 hours. No gap reaches the idle limit, so
    // only the total age can end this session: the visit at 700 minutes still gets 200 and the one
    // at 720 gets 303.
    for (let h = 0; h < 12 * 3; h++) {
      s.clock.advance(20 * 60_000);
      const page = await busy.get('/staff/board');
      if (h < 12 * 3 - 1)
        assert.equal(page.status, 200, `still open after ${(h + 1) * 20} minutes`);
      else assert.equal(page.status, 303, 'closed at 12 hours');
    }

    const leaving = new StaffBrowser(s);
    await leaving.signIn(desk.email);
    // The token is kept and put back after signing out. Without that step the test would show only
    // that the browser lost its cookie, not that the server stopped accepting the session.
    const token = leaving.cookies.get('qh_staff')!;
    await leaving.get('/staff/board');
    assert.equal(
      (await leaving.post('/staff/sign-out')).location,
      '/staff/sign-in?notice=signed-out',
    );
    leaving.cookies.set('qh_staff', token);
    assert.equal((await leaving.get('/staff/board')).status, 303, 'the old token is dead');
  });

  test('a patient token never opens a staff page and a staff token never works on the patient paths', async () => {
    const p = await makePatient(s);
    const asPatient = new StaffBrowser(s);
    asPatient.cookies.set('qh_staff', p.token);
    assert.equal((await asPatient.get('/staff/board')).status, 303);

    const b = new StaffBrowser(s);
    await b.signIn(desk.email);
    // The staff token is sent as atkn, the field that patient requests carry, together with the
    // staff member's own id. The check is only that the reply is not a success, as the exact form
    // of the refusal does not matter here.
    const staffToken = b.cookies.get('qh_staff')!;
    const reply = await postForm(s.baseUrl, '/appointment/getappointmentdata.php', [
      ['user_id', String(desk.id)],
      ['atkn', staffToken],
    ]);
    assert.notEqual(reply.json?.status, 'success');
  });

  test('the set-password link works once, within 24 hours, and the password then signs in', async () => {
    const newcomer = await makeStaff(s, 'desk');
    const token = await createPasswordLink(s.db, newcomer.id, s.clock());
    const b = new StaffBrowser(s);
    assert.equal((await b.get(`/staff/set-password?token=${token}`)).status, 200);
    // A refused password must not use up the link: the same token is sent again just below and has
    // to work. Only the successful change spends it, after which a further post gets 410.
    const short = await b.post('/staff/set-password', {
      token,
      password: 'short',
      confirm: 'short',
    });
    assert.equal(short.status, 422);
    const set = await b.post('/staff/set-password', {
      token,
      password: 'a new password',
      confirm: 'a new password',
    });
    assert.equal(set.location, '/staff/sign-in?notice=password');
    assert.equal(
      (
        await b.post('/staff/set-password', {
          token,
          password: 'another one!',
          confirm: 'another one!',
        })
      ).status,
      410,
    );
    assert.equal((await new StaffBrowser(s).signIn(newcomer.email, 'a new password')).status, 303);

    const late = await createPasswordLink(s.db, newcomer.id, s.clock());
    // One millisecond past 24 hours, the smallest step that puts the link beyond its limit.
    s.clock.advance(24 * 3_600_000 + 1);
    assert.equal((await new StaffBrowser(s).get(`/staff/set-password?token=${late}`)).status, 410);
  });

  test('npm run staff -- add-staff makes the account and prints a link that sets its password', async () => {
    const out: string[] = [];
    const err: string[] = [];
    // The command gets its output, environment, clock and input from here, so it works on the test
    // server's database and the test clock, and its lines end up in arrays that can be checked.
    const io = {
      out: (l: string) => out.push(l),
      err: (l: string) => err.push(l),
      env: { ...databaseEnv(s.config), PUBLIC_URL: s.baseUrl },
      now: () => s.clock(),
      readStdin: () => '',
    };
    // The process id makes the address differ between test processes, so two runs on the same
    // database would not normally collide on it.
    const email = `admin.${process.pid}@staff.example.test`;
    assert.equal(
      await runStaff(
        ['add-staff', '--email', email, '--name', 'First Admin', '--role', 'admin'],
        io,
      ),
      0,
    );
    const link = /http\S+set-password\?token=\S+/.exec(out.join('\n'))![0];
    // Each case breaks one rule. The first relies on the account just made above, so it must run
    // after it; the last two tell a missing --doctor from one that names no known doctor.
    const refusals: [string[], RegExp][] = [
      [['--email', email, '--name', 'Again', '--role', 'admin'], /already has an account/],
      [['--email', 'x@y.test', '--name', 'N', '--role', 'nurse'], /--role takes one of/],
      [['--email', 'x@y.test', '--name', 'N', '--role', 'doctor'], /needs --doctor/],
      [
        ['--email', 'x@y.test', '--name', 'N', '--role', 'doctor', '--doctor', '9999'],
        /no doctor 9999/,
      ],
    ];
    for (const [args, message] of refusals) {
      // Emptying the array in place matters, because the err function in io holds this same array.
      // It also keeps a message from an earlier case from satisfying a later one.
      err.length = 0;
      assert.equal(await runStaff(['add-staff', ...args], io), 1, args.join(' '));
      assert.match(err.join('\n'), message);
    }
    const b = new StaffBrowser(s);
    const token = new URL(link).searchParams.get('token')!;
    await b.get(`/staff/set-password?token=${token}`);
    await b.post('/staff/set-password', {
      token,
      password: 'first admin pw',
      confirm: 'first admin pw',
    });
    assert.equal((await b.signIn(email, 'first admin pw')).location, '/staff/board');
    // The after text is the address followed by the role, hence the trailing wildcard. Nobody is
    // signed in at the command line, so the log is expected to hold fixed words for the actor and
    // the role.
    const logged = await s.db
      .prepare(
        "SELECT actor, role, after FROM audit_log WHERE action = 'add staff' AND after LIKE ?",
      )
      .get(`${email}%`);
    assert.deepEqual(logged, {
      actor: 'staff command line',
      role: 'command line',
      after: `${email} as admin`,
    });
  });
});

describe('the audit log', () => {
  test('refuses every change and every deletion', async () => {
    // A row has to exist first. SQLite's triggers fire per affected row, so on an empty table an
    // update or a deletion could pass without meeting any rule.
    await s.db
      .prepare("INSERT INTO audit_log (at, actor, role, action) VALUES (1, 'x', 'admin', 'probe')")
      .run();
    // The async wrapper turns an error thrown at once into a rejected promise, so assert.rejects
    // checks the message either way.
    await assert.rejects(
      async () => await s.db.prepare("UPDATE audit_log SET action = 'changed'").run(),
      /append-only/,
    );
    await assert.rejects(
      async () => await s.db.prepare('DELETE FROM audit_log').run(),
      /append-only/,
    );
  });

  test('the admin page filters by action and record', async () => {
    const admin = await makeStaff(s, 'admin');
    // Written straight into the table, so no booking 777 is needed. The search for 778 keeps the
    // same action and changes only the record, which shows that the record filter takes effect.
    await s.db
      .prepare(
        "INSERT INTO audit_log (at, actor, role, action, record_kind, record_id) VALUES (?, 'a@x', 'desk', 'cancel', 'appointment', 777)",
      )
      .run(s.clock());
    const b = await new StaffBrowser(s).adopt(admin.id);
    const hit = await b.get('/staff/audit?action=cancel&record=777');
    assert.match(hit.text, /appointment #777/);
    const miss = await b.get('/staff/audit?action=cancel&record=778');
    assert.match(miss.text, /No entry matches/);
  });
});

describe('the desk', () => {
  // Replaced by freshBooking each time, so it is the patient of the latest booking. A test that
  // needs the patient's address or app list must read it before making another booking.
  let p: Patient;
  // Both helpers open a new session on each call and read the id only then, after the before hook
  // has set it. A new session also survives clock jumps: one adopted on Monday noon would be over
  // by Tuesday morning.
  const desk = async () => await new StaffBrowser(s).adopt(deskId);
  const admin = async () => await new StaffBrowser(s).adopt(adminId);
  let deskId = 0;
  let adminId = 0;
  before(async () => {
    deskId = (await makeStaff(s, 'desk')).id;
    adminId = (await makeStaff(s, 'admin')).id;
  });

  /** A new patient's paid appointment, booked on Monday noon, when the clock then stands. */
  async function freshBooking(day: string): Promise<number> {
    // Putting the clock back here undoes what an earlier test did, such as the move to Tuesday in
    // the arrival test, so each booking is made from the same moment.
    setClock(s, MONDAY_NOON);
    p = await makePatient(s, `Patient ${Math.random().toString(36).slice(2, 7)}`);
    return bookedAppointment(s, p, day);
  }

  test('the board shows the day by doctor with its state, and filters by doctor and status', async () => {
    const id = await freshBooking('2025-03-12');
    const board = await (await desk()).get('/staff/board?day=2025-03-12');
    // The number in brackets is left open because other tests book the same doctor on the same day
    // in the shared database.
    assert.match(board.text, /Dr\. Ananya Iyer \(\d+\)/);
    assert.match(board.text, new RegExp(`Appointment #${id}</a\\s*>.*?state-paid`, 's'));
    const doctorId = await s.db
      .prepare('SELECT doctor_id FROM appointments WHERE id = ?')
      .pluck()
      .get(id);
    // The character after the id in the pattern stops a short id from matching the start of a
    // longer one, as 12 would match 123.
    assert.match(
      (await (await desk()).get(`/staff/board?day=2025-03-12&doctor=${doctorId}&state=paid`)).text,
      new RegExp(`#${id}<`),
    );
    assert.doesNotMatch(
      (await (await desk()).get('/staff/board?day=2025-03-12&state=cancelled')).text,
      new RegExp(`#${id}<`),
    );
    assert.match(
      (await (await desk()).get('/staff/board?day=2031-01-01')).text,
      /No appointments or tests on this day/,
    );
  });

  test('search finds a booking by name, phone, e-mail and id', async () => {
    const id = await freshBooking('2025-03-12');
    await s.db
      .prepare(
        "UPDATE appointments SET patient_name = 'Zubin Quarshie', phone = '+91 90000 12345' WHERE id = ?",
      )
      .run(id);
    // The stored phone has spaces and a country code, while the searches use bare digits or
    // hyphens, so matching has to ignore punctuation and accept part of the number. The surname is
    // typed in lower case to show that case is ignored too.
    for (const q of ['quarshie', '9000012345', '+91-90000-12345', p.email, String(id)]) {
      const page = await (await desk()).get(`/staff/search?q=${encodeURIComponent(q)}`);
      assert.match(page.text, new RegExp(`/staff/appointments/${id}"`), `by ${q}`);
    }
    assert.match(
      (await (await desk()).get('/staff/search?q=zzzznobody')).text,
      /No booking matches/,
    );
  });

  test('cancelling for the patient asks first, refunds under the app’s rule, mails, and shows in the app', async () => {
    const id = await freshBooking('2025-03-12');
    const b = await desk();
    const confirm = await b.get(`/staff/appointments/${id}/cancel`);
    assert.match(confirm.text, /Cancel appointment #\d+\?/);
    assert.doesNotMatch(confirm.text, /Waive the fee/, 'a full refund has no fee to waive');
    const done = await b.post(`/staff/appointments/${id}/cancel`);
    assert.equal(done.location, `/staff/appointments/${id}?notice=cancelled`);
    const list = await listAppointments(s, p);
    assert.equal(list.json.appointments.find((a: any) => a.id === id).status, 'cancelled');
    // The refund is owed in full (more than 24 hours ahead); sending it is the refund sender's work.
    const row = (await s.db
      .prepare('SELECT refund_status, refund_paise, total_paise FROM appointments WHERE id = ?')
      .get(id)) as any;
    // The refund sender may already have picked up the row when it is read, so any of the three
    // stages is right. The amount is settled at cancellation and is checked exactly.
    assert.ok(['pending', 'sending', 'refunded'].includes(row.refund_status), row.refund_status);
    assert.equal(row.refund_paise, row.total_paise);
    const page = await (await desk()).get(`/staff/appointments/${id}`);
    assert.match(page.text, /Appointment confirmed/, 'the booking page lists its mails');
    assert.match(page.text, /<td>cancel<\/td>/, 'and its history');
    // Repeating the post must be refused and not treated as a second cancellation, which could
    // otherwise owe the refund twice.
    const again = await (await desk()).post(`/staff/appointments/${id}/cancel`);
    assert.equal(again.status, 422);
    assert.match(again.text, /has been cancelled and can no longer be changed/);
  });

  test('within 24 hours the fee is kept; only an admin may waive it, with a reason that is logged', async () => {
    // Each case gives who acts, the fields sent, the status and what must then hold. A desk user
    // who asks for a waiver gets 403 and the booking stays; it is not cancelled with the fee kept
    // instead. A reason of one space counts as none.
    const cases: [string, () => Promise<StaffBrowser>, Record<string, string>, number, string][] = [
      ['desk cannot waive', desk, { waive: '1', reason: 'doctor away' }, 403, 'not cancelled'],
      ['admin needs a reason', admin, { waive: '1', reason: ' ' }, 422, 'not cancelled'],
      ['admin waives', admin, { waive: '1', reason: 'doctor away' }, 303, 'whole refund'],
      ['desk cancels', desk, {}, 303, 'fee kept'],
    ];
    for (const [name, who, fields, status, result] of cases) {
      const id = await freshBooking('2025-03-11');
      const r = await (await who()).post(`/staff/appointments/${id}/cancel`, fields);
      assert.equal(r.status, status, name);
      const row = (await s.db
        .prepare('SELECT status, refund_paise, total_paise FROM appointments WHERE id = ?')
        .get(id)) as any;
      if (result === 'not cancelled') assert.notEqual(row.status, 'cancelled', name);
      if (result === 'whole refund') {
        assert.equal(row.refund_paise, row.total_paise, name);
        // The newest entry for this booking comes first, and get returns only that row, so this is
        // the cancellation itself.
        const logged = (await s.db
          .prepare(
            "SELECT action, after FROM audit_log WHERE record_kind = 'appointment' AND record_id = ? ORDER BY id DESC",
          )
          .get(id)) as any;
        assert.equal(logged.action, 'cancel, fee waived');
        assert.match(logged.after, /fee waived: doctor away/);
      }
      // Amounts are in paise, so the fee kept is 50 rupees: of a total of 60000 paise, 55000 would
      // be refunded.
      if (result === 'fee kept') assert.equal(row.refund_paise, row.total_paise - 5000, name);
    }
  });

  test('rescheduling for the patient moves the booking and mails the new time; a refusal is shown', async () => {
    const id = await freshBooking('2025-03-12');
    const moved = await (
      await desk()
    ).post(`/staff/appointments/${id}/reschedule`, {
      new_date: '2025-03-13',
      new_time: '11:00',
    });
    assert.equal(moved.location, `/staff/appointments/${id}?notice=rescheduled`);
    // Read through the patient's own list, which writes dates as day/month/year, so the move is
    // seen as the app shows it and not just in the table.
    const a = (await listAppointments(s, p)).json.appointments.find((x: any) => x.id === id);
    assert.equal(a.appodate, '13/03/2025');
    assert.match(
      String(
        await s.db
          .prepare('SELECT subject FROM mail_queue WHERE to_address = ? ORDER BY id DESC')
          .pluck()
          .get(p.email),
      ),
      /rescheduled/,
    );
    // The clock stands at 10 March, so 1 March has passed. The pattern below also requires the
    // reason to stand inside the alert element, where the desk user will see it.
    const past = await (
      await desk()
    ).post(`/staff/appointments/${id}/reschedule`, {
      new_date: '2025-03-01',
      new_time: '11:00',
    });
    assert.equal(past.status, 422);
    assert.match(past.text, /class="error" role="alert">[^<]*(passed|past)/i);
  });

  test('marking arrived is for a paid appointment of today only', async () => {
    const id = await freshBooking('2025-03-11');
    const early = await (await desk()).post(`/staff/appointments/${id}/arrived`);
    assert.equal(early.status, 422);
    assert.match(early.text, /not today/);
    // The same request succeeds once the day of the appointment has come; nothing but the clock
    // has changed since the refusal.
    setClock(s, TUESDAY_9);
    assert.equal((await (await desk()).post(`/staff/appointments/${id}/arrived`)).status, 303);
    assert.match(
      (await (await desk()).get('/staff/board?day=2025-03-11')).text,
      new RegExp(`#${id}</a\\s*>.*?state-arrived`, 's'),
    );
  });
});

describe('the doctor', () => {
  test('completes a visit: the app shows the prescription at once and the patient is mailed without its content', async () => {
    setClock(s, MONDAY_NOON);
    const p = await makePatient(s);
    const id = await bookedAppointment(s, p, '2025-03-11');
    // A second booking on the same day with another doctor. It must be absent from this doctor's
    // day, and opening it gives 404, not 403, so the reply does not confirm that it exists.
    const other = await bookedAppointment(s, await makePatient(s), '2025-03-11', 'Arjun Nair');
    setClock(s, TUESDAY_9);
    // The session is opened after the clock moves, because Monday noon to Tuesday 09:00 is 21
    // hours and would exceed the 12-hour limit.
    const doctor = await new StaffBrowser(s).adopt((await makeStaff(s, 'doctor')).id);
    const day = await doctor.get('/staff/my-day');
    assert.match(day.text, new RegExp(`/staff/visits/${id}"`));
    assert.doesNotMatch(day.text, new RegExp(`/staff/visits/${other}"`), 'only the doctor’s own');
    assert.equal((await doctor.get(`/staff/visits/${other}`)).status, 404);

    const rx = {
      diagnosis: 'Viral fever',
      medicines: 'Paracetamol 650 mg\nORS',
      instructions: 'Rest',
      follow_up_date: '2025-03-18',
    };
    await doctor.post(`/staff/visits/${id}/draft`, {
      diagnosis: 'Viral fever',
      medicines: 'Paracetamol',
    });
    assert.match(
      (await doctor.get(`/staff/visits/${id}`)).text,
      />\s*Paracetamol<\/textarea>/,
      'the draft survives a reload',
    );
    // With this header the reply is JSON with the time saved, which the page's script shows beside
    // the form. The draft post above goes without it, as the ordinary form does.
    const auto = await doctor.post(
      `/staff/visits/${id}/draft`,
      { medicines: 'Paracetamol 650 mg' },
      { 'x-autosave': '1' },
    );
    assert.match(auto.text, /"saved":"\d\d:\d\d"/);

    // The stored draft already holds a medicine, yet this is refused because the posted form has
    // none. Completing therefore goes by what is sent, not by the draft.
    const empty = await doctor.post(`/staff/visits/${id}/complete`, { diagnosis: 'x' });
    assert.equal(empty.status, 422);
    assert.match(empty.text, /at least one medicine/);
    assert.equal((await doctor.post(`/staff/visits/${id}/complete`, rx)).status, 303);

    const shown = await postForm(s.baseUrl, '/appointment/getprescriptiondata.php', [
      ['patient_id', String(p.id)],
      ['atkn', p.token],
      ['appointment_id', String(id)],
    ]);
    assert.match(JSON.stringify(shown.json), /Paracetamol 650 mg/);
    const mail = (await s.db
      .prepare('SELECT subject, body FROM mail_queue WHERE to_address = ? ORDER BY id DESC')
      .get(p.email)) as any;
    assert.equal(mail.subject, 'Your prescription from Dr. Ananya Iyer is ready');
    // Words from the diagnosis, the medicines and the instructions are each looked for, since mail
    // must only announce the prescription.
    assert.doesNotMatch(mail.body, /Paracetamol|Viral|Rest/);

    assert.equal(
      (await doctor.post(`/staff/visits/${id}/amend`, { ...rx, medicines: 'Ibuprofen 400 mg' }))
        .status,
      303,
    );
    // Amending must keep the text it replaces. One row is expected, holding the medicine from
    // before the change.
    const kept = await s.db
      .prepare('SELECT earlier FROM prescription_amendments WHERE appointment_id = ?')
      .pluck()
      .all(id);
    assert.equal(kept.length, 1);
    assert.match(String(kept[0]), /Paracetamol 650 mg/);
    assert.match(
      (await doctor.get(`/staff/visits/${id}`)).text,
      /Earlier texts of this prescription/,
    );
    // The exact list also shows that saving drafts and the refused completion leave no entries for
    // this appointment; only the two changes that took effect are logged, in order.
    assert.deepEqual(
      await s.db
        .prepare(
          "SELECT action FROM audit_log WHERE record_kind = 'appointment' AND record_id = ? ORDER BY id",
        )
        .pluck()
        .all(id),
      ['complete visit', 'amend prescription'],
    );
  });
});

describe('the lab', () => {
  test('marks the sample collected, then the test completed, which the app’s list shows', async () => {
    setClock(s, MONDAY_NOON);
    const p = await makePatient(s);
    // 05:00 UTC is 10:30 in Bengaluru, so at 09:00 the slot is still 90 minutes away; collecting
    // depends on the day, not on the slot having begun.
    const id = await bookedTest(s, p, '2025-03-11T05:00:00.000Z');
    setClock(s, TUESDAY_9);
    const lab = await new StaffBrowser(s).adopt((await makeStaff(s, 'lab')).id);
    const day = await lab.get('/staff/lab');
    assert.match(day.text, new RegExp(`/staff/tests/${id}/collected"`));
    // Tried before collection on purpose: the steps have a fixed order, and the same post succeeds
    // below once the sample is marked collected.
    const early = await lab.post(`/staff/tests/${id}/completed`);
    assert.equal(early.status, 422);
    assert.match(early.text, /collected first/);
    assert.equal((await lab.post(`/staff/tests/${id}/collected`)).status, 303);
    assert.equal((await lab.post(`/staff/tests/${id}/completed`)).status, 303);
    const t = (await listTests(s, p)).json.tests.find((x: any) => x.id === id);
    assert.equal(t.status, 'completed');
  });
});
