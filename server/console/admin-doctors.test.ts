// The admin's doctor and department pages over real HTTP with a real SQLite file: what they
// write reaches the app's doctor list, departments screen and booking rules at once, a refused
// form or photo changes nothing, and every change is in the audit log.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { before, describe, test } from 'node:test';
import sharp from 'sharp';
import { postForm, serveDuringTests, type TestServer } from '../testing/harness';
import {
  appointmentFields,
  bookAppointment,
  bookedAppointment,
  listAppointments,
  makePatient,
  setClock,
} from '../testing/booking-helpers';
import { hoursOfDoctor } from '../services/doctor-hours';
import { StaffBrowser, makeStaff } from './testing';

/**
 * Filled by the callback on the next line, so code at module level must not read it directly; the
 * helpers below touch `s` only when they are called.
 */
let s: TestServer;
serveDuringTests((server) => (s = server));

/** Monday noon in Bengaluru. */
const MONDAY_NOON = '2025-03-10T06:30:00.000Z';

/**
 * Shared by both suites. Each one replaces it in its `before` hook, so a test that needs another
 * identity or a broken token makes a browser of its own instead of changing this one.
 */
let admin: StaffBrowser;
/**
 * The dates booked in these tests, 13 to 25 March 2025, lie after the moment set here, so none is
 * refused as past.
 */
async function signInAdmin() {
  setClock(s, MONDAY_NOON);
  admin = await new StaffBrowser(s).adopt((await makeStaff(s, 'admin')).id);
}

// Photos land in the test server's own uploads folder, removed with it.
const newPhotos = () => fs.readdirSync(s.config.uploadsDir);

/**
 * Hides the global `File` within this module. `name` is sent as the upload's file name and `type`
 * as its claimed content type, which need not fit the bytes.
 */
type File = { name: string; type: string; bytes: Buffer };

/** Posts a console form as the browser sends one with a file input: multipart. */
async function postMultipart(
  b: StaffBrowser,
  url: string,
  fields: Record<string, string>,
  file?: File,
  o: { chunked?: boolean } = {},
) {
  const form = new FormData();
  form.set('_csrf', b.csrf);
  for (const [k, v] of Object.entries(fields)) form.set(k, v);
  // A browser sends an untouched file input as an empty part with an empty file name, and the
  // fallback copies that. The edit test relies on it: such a part must count as "no new photo",
  // not as a broken one.
  form.set(
    'photo',
    file ? new Blob([new Uint8Array(file.bytes)], { type: file.type }) : new Blob([]),
    file?.name ?? '',
  );
  // `fetch` keeps no cookie jar, so the session travels by hand. The content type is left out
  // because `fetch` derives it, boundary included, from a FormData body.
  const headers: Record<string, string> = {
    cookie: [...b.cookies].map(([k, v]) => `${k}=${v}`).join('; '),
  };
  let body: FormData | ReadableStream = form;
  if (o.chunked) {
    // Sent without a length, as a stream: the size is known only as it comes.
    const encoded = new Response(form);
    // A bare stream carries no content type, and without the boundary named in this header the
    // server could not split the body into its parts.
    headers['content-type'] = encoded.headers.get('content-type')!;
    body = encoded.body!;
  }
  // `redirect: 'manual'` keeps the 303 and its Location visible instead of following them. Node's
  // `fetch` demands `duplex: 'half'` when the body is a stream.
  const res = await fetch(s.baseUrl + url, {
    method: 'POST',
    body,
    redirect: 'manual',
    headers,
    ...(o.chunked ? { duplex: 'half' } : {}),
  } as RequestInit);
  return { status: res.status, location: res.headers.get('location'), text: await res.text() };
}

/**
 * Looked up by name at each call, so it works only until the departments suite renames Cardiology;
 * after that the query finds no row. `doctorForm` depends on it too.
 */
const cardiologyId = async () =>
  (await s.db
    .prepare("SELECT id FROM departments WHERE deptname = 'Cardiology'")
    .pluck()
    .get()) as number;

/**
 * A complete form that passes, with `changes` laid over it. A null removes the field altogether,
 * as a browser does with an unticked box, while '' sends an empty text box; the two are different
 * cases for the server.
 */
async function doctorForm(
  changes: Record<string, string | null> = {},
): Promise<Record<string, string>> {
  // The title in the name and the CRLF breaks with stray spaces go out as they stand. The first
  // test expects them back as 'Sunita Rao' and 'MBBS\nMD (Cardiology)'.
  const form: Record<string, string | null> = {
    name: 'Dr. Sunita Rao',
    department_id: String(await cardiologyId()),
    specialization: 'Heart Failure Specialist',
    hospital: 'Quellmoor Health, Indiranagar',
    qualification: 'MBBS\r\n  MD (Cardiology)  \r\n',
    experience: '12',
    fee: '499.50',
    phone: '+91 98450 11111',
    // Tuesdays and Thursdays, 14:00 to 17:00; the texts say something else on purpose.
    day_2: '1',
    day_4: '1',
    opens: '14:00',
    closes: '17:00',
    availabledays: 'Tue & Thu',
    availabletime: 'Afternoons',
    ...changes,
  };
  return Object.fromEntries(Object.entries(form).filter(([, v]) => v !== null)) as Record<
    string,
    string
  >;
}

/**
 * Asks the endpoint the app itself uses rather than the table, so a change that is stored but not
 * shown to patients would fail the tests.
 */
async function appDoctors(): Promise<any[]> {
  const reply = await postForm(s.baseUrl, '/doctor/getdoctordata.php', []);
  assert.equal(reply.json.status, 'success');
  return reply.json.doctors;
}

/**
 * A flat-coloured image, but really encoded, so it passes a check that decodes the bytes instead
 * of believing the name or type.
 */
const picture = (width: number, height: number, format: 'png' | 'jpeg' | 'webp' = 'png') =>
  sharp({ create: { width, height, channels: 3, background: '#2a6' } })
    .toFormat(format)
    .toBuffer();

/**
 * Ordered by id, oldest first, which is what lets callers take `at(-1)` as the newest entry and
 * `slice(-2)` as the last two.
 */
const auditOf = async (kind: string, id: number) =>
  (await s.db
    .prepare(
      'SELECT action, before, after FROM audit_log WHERE record_kind = ? AND record_id = ? ORDER BY id',
    )
    .all(kind, id)) as { action: string; before: string; after: string }[];

/**
 * Takes 17 out of '/staff/doctors/17?notice=doctor-added'. Any other address gives NaN, which
 * matches no doctor, so the assertions that follow fail.
 */
const idOf = (location: string | null) =>
  Number(/\/staff\/doctors\/(\d+)\?/.exec(location ?? '')?.[1]);

// These tests build on one another in order: the first adds the doctor and sets `doctorId`, and
// the later ones edit, refuse, list and retire that same record. Run alone, a later test would
// have id 0 to work with.
describe('doctors', () => {
  let doctorId = 0;
  before(signInAdmin);

  test('an added doctor, photo and all, is in the app’s list at once, and the booking rules read the hours set', async () => {
    const page = await postMultipart(admin, '/staff/doctors/new', await doctorForm(), {
      name: 'portrait.png',
      type: 'image/png',
      bytes: await picture(1600, 1200),
    });
    assert.equal(page.status, 303, page.text);
    assert.match(page.location!, /\?notice=doctor-added$/);
    doctorId = idOf(page.location);

    // `dimg` is blanked on both sides because its file name differs from run to run; its shape is
    // checked separately below. The rest must match exactly, so an extra or missing key in the
    // app's reply fails here.
    const listed = (await appDoctors()).find((d) => d.id === doctorId);
    assert.deepEqual(
      { ...listed, dimg: undefined },
      {
        id: doctorId,
        name: 'Sunita Rao',
        department_id: await cardiologyId(),
        department_name: 'Cardiology',
        specialization: 'Heart Failure Specialist',
        hospital: 'Quellmoor Health, Indiranagar',
        dimg: undefined,
        availabledays: 'Tue & Thu',
        availabletime: 'Afternoons',
        fee: 499.5,
        qualification: 'MBBS\nMD (Cardiology)',
        phone: '+91 98450 11111',
      },
    );
    assert.match(listed.dimg, /^doctor-[0-9a-f]{24}\.png$/);
    const served = await fetch(`${s.baseUrl}/hospitaladmin/uploads/${listed.dimg}`);
    assert.equal(served.status, 200);
    const meta = await sharp(Buffer.from(await served.arrayBuffer())).metadata();
    // The 1600×1200 upload is served at half size, 800×600, with its 4:3 shape and PNG format
    // kept.
    assert.deepEqual([meta.format, meta.width, meta.height], ['png', 800, 600]);

    // The hours given, not anything read from the texts.
    assert.deepEqual((await hoursOfDoctor(s.db, doctorId)).hours, {
      days: [2, 4],
      opens: 840,
      closes: 1020,
    });
    // 12 March 2025 is a Wednesday, outside days 2 and 4, and is refused with the hours in the
    // message. The 13th is a Thursday and goes through.
    const p = await makePatient(s);
    const wednesday = await bookAppointment(s, appointmentFields(p, '2025-03-12', 'Sunita Rao'));
    assert.match(wednesday.json.message, /sees patients Tue, Thu, 14:00–17:00/);
    assert.ok(await bookedAppointment(s, p, '2025-03-13', 'Sunita Rao'));
    // That Thursday booking is the doctor's only one so far, so the query needs no more than the
    // doctor's id. Appointments hold the fee in paise: ₹ 499.50 is 49950.
    const fee = await s.db
      .prepare('SELECT fee_paise FROM appointments WHERE doctor_id = ?')
      .pluck()
      .get(doctorId);
    assert.equal(fee, 49950);

    // Comparing the whole list also proves that adding wrote exactly one entry and that the
    // bookings above added none to the doctor's history.
    assert.deepEqual(
      (await auditOf('doctor', doctorId)).map((a) => [a.action, a.after]),
      [['add doctor', 'Dr. Sunita Rao, Cardiology, ₹ 499.50, Tue, Thu, 14:00–17:00, with a photo']],
    );
  });

  test('an edit of the texts keeps the hours set; the new fee is paid by later bookings only', async () => {
    const p = await makePatient(s);
    // Must be booked before the edit, so that it carries the old fee to compare with the later
    // one.
    const earlier = await bookedAppointment(s, p, '2025-03-18', 'Sunita Rao');
    const page = await postMultipart(
      admin,
      `/staff/doctors/${doctorId}`,
      await doctorForm({
        fee: '650',
        availabledays: 'Tuesday and Thursday',
        availabletime: '2 - 5 PM',
      }),
    );
    assert.equal(page.status, 303, page.text);
    assert.match(page.location!, /notice=doctor-saved/);
    // Minutes since midnight: 14 × 60 = 840 and 17 × 60 = 1020. The edit posted the same ticks and
    // times with different wording, and the wording alone must not move them.
    assert.deepEqual((await hoursOfDoctor(s.db, doctorId)).hours, {
      days: [2, 4],
      opens: 840,
      closes: 1020,
    });
    const later = await bookedAppointment(s, p, '2025-03-20', 'Sunita Rao');
    const feeOf = async (id: number) =>
      await s.db.prepare('SELECT fee_paise FROM appointments WHERE id = ?').pluck().get(id);
    // The earlier booking still holds ₹ 499.50 as 49950 paise and the later one ₹ 650 as 65000, so
    // each appointment keeps its own copy of the fee and does not follow the doctor's.
    assert.deepEqual([await feeOf(earlier), await feeOf(later)], [49950, 65000]);
    const listed = (await appDoctors()).find((d) => d.id === doctorId);
    assert.equal(listed.fee, 650);
    assert.match(listed.dimg, /^doctor-/, 'a form without a new photo keeps the photo');
    // Only the facts that differ are logged. The two texts count as one fact, 'shown', and the
    // photo is absent because it was kept.
    const edit = (await auditOf('doctor', doctorId)).at(-1)!;
    assert.equal(edit.action, 'edit doctor');
    assert.equal(edit.before, 'fee: ₹ 499.50; shown: Tue & Thu, Afternoons');
    assert.equal(edit.after, 'fee: ₹ 650; shown: Tuesday and Thursday, 2 - 5 PM');
  });

  test('a refused form says which field is wrong and writes nothing', async () => {
    // Each row holds a label, the change that spoils an otherwise good form, and the words the
    // page must answer with. The label is also the message of a failing assertion.
    const cases: [string, Record<string, string | null>, RegExp][] = [
      ['no name', { name: '  ' }, /Please give the name/],
      ['no department', { department_id: '9999' }, /choose the department/],
      ['fee with three decimals', { fee: '12.345' }, /fee in rupees, whole or with two decimals/],
      ['fee in words', { fee: 'eight hundred' }, /fee in rupees/],
      ['no fee', { fee: '0' }, /between ₹ 1 and ₹ 1,00,000/],
      ['experience in words', { experience: 'ten' }, /experience as a whole number/],
      ['phone without digits', { phone: 'call the desk' }, /phone number in digits/],
      ['no working day', { day_2: null, day_4: null }, /at least one working day/],
      ['end before start', { opens: '17:00', closes: '09:00' }, /must come after the first start/],
      ['hours shorter than a visit', { opens: '14:00', closes: '14:10' }, /no room for one visit/],
      ['unreadable time', { opens: 'two' }, /first start as a time of day/],
      ['no text for the app', { availabletime: '' }, /hours as the app shows them/],
      [
        'a name in service already',
        { name: 'ananya iyer' },
        /Dr\. Ananya Iyer is already in service/,
      ],
    ];
    const doctors = async () => await s.db.prepare('SELECT COUNT(*) FROM doctors').pluck().get();
    const audits = async () => await s.db.prepare('SELECT COUNT(*) FROM audit_log').pluck().get();
    // Every case below carries a good photo, so an unchanged file count shows that refused fields
    // stop the photo from reaching the disk.
    const [count, logged, photos] = [await doctors(), await audits(), newPhotos().length];
    for (const [name, changes, message] of cases) {
      // The form's usual name belongs to the doctor added earlier and would itself be a reason to
      // refuse. A name for each case leaves just the field under test at fault; '  ' and 'ananya
      // iyer' are kept because `??` replaces only null and undefined.
      const page = await postMultipart(
        admin,
        '/staff/doctors/new',
        {
          ...(await doctorForm(changes)),
          name: changes.name ?? `Case ${name}`,
        },
        { name: 'ok.png', type: 'image/png', bytes: await picture(40, 40) },
      );
      assert.equal(page.status, 422, name);
      assert.match(page.text, message, name);
      // What was typed is drawn again.
      assert.match(page.text, /value="Heart Failure Specialist"/, name);
    }
    assert.deepEqual(
      [await doctors(), await audits(), newPhotos().length],
      [count, logged, photos],
    );
  });

  test('a text file named .jpg is refused for what it is, and the record is left as it was', async () => {
    // The whole row is kept, not single columns, so the comparisons below would catch any column
    // that a refused save had touched.
    const beforeRow = await s.db.prepare('SELECT * FROM doctors WHERE id = ?').get(doctorId);
    const photos = newPhotos().length;
    const fake = {
      name: 'photo.jpg',
      type: 'image/jpeg',
      bytes: Buffer.from('This is not a picture.\n'),
    };
    // The new fee and name are valid in themselves, so the photo is the sole reason to refuse, and
    // the unchanged row shows that fields are not saved ahead of it.
    const edit = await postMultipart(
      admin,
      `/staff/doctors/${doctorId}`,
      await doctorForm({ fee: '900', name: 'Sunita R. Rao' }),
      fake,
    );
    assert.equal(edit.status, 422);
    assert.match(edit.text, /not a JPEG, PNG or WebP picture/);
    assert.deepEqual(
      await s.db.prepare('SELECT * FROM doctors WHERE id = ?').get(doctorId),
      beforeRow,
    );
    const add = await postMultipart(
      admin,
      '/staff/doctors/new',
      await doctorForm({ name: 'Nobody New' }),
      fake,
    );
    assert.equal(add.status, 422);
    assert.equal(
      await s.db.prepare("SELECT COUNT(*) FROM doctors WHERE name = 'Nobody New'").pluck().get(),
      0,
    );
    // Over 5 MB, within the form's limit or past it, with or without a length: the same words,
    // never a reset.
    const camera = (mb: number) => ({
      name: 'camera.jpg',
      type: 'image/jpeg',
      bytes: Buffer.alloc(mb * 1024 * 1024, 0xff),
    });
    // At 5.5 MB the form is still read and refused like a wrong field, 422. At 12 MB the request
    // itself is too large, 413, and the chunked case must reach the same answer with no length
    // announced.
    for (const [mb, chunked, status] of [
      [5.5, false, 422],
      [12, false, 413],
      [12, true, 413],
    ] as const) {
      // The bytes are no picture either, yet the answer must speak of the size, so size has to be
      // judged before content.
      const big = await postMultipart(
        admin,
        `/staff/doctors/${doctorId}`,
        await doctorForm(),
        camera(mb),
        {
          chunked,
        },
      );
      assert.equal(big.status, status, `${mb} MB${chunked ? ', chunked' : ''}`);
      assert.match(big.text, /The photo was not saved: it is larger than 5 MB/);
    }
    assert.deepEqual(
      await s.db.prepare('SELECT * FROM doctors WHERE id = ?').get(doctorId),
      beforeRow,
    );
    assert.equal(newPhotos().length, photos);
  });

  test('files reach only the doctor forms, with the form token, and the page lists and filters', async () => {
    // Only the two doctor forms accept multipart bodies; the departments form answers 415 even
    // with a valid session and token.
    const elsewhere = await postMultipart(admin, '/staff/departments', { deptname: 'Files' });
    assert.equal(elsewhere.status, 415);
    // A separate browser, because spoiling the token of the shared `admin` would break the tests
    // that follow.
    const noToken = await new StaffBrowser(s).adopt((await makeStaff(s, 'admin')).id);
    noToken.csrf = 'not-the-token';
    const forged = await postMultipart(
      noToken,
      '/staff/doctors/new',
      await doctorForm({ name: 'Forged' }),
    );
    assert.equal(forged.status, 403);
    // Here the token is good and the role is wrong: a desk account may not add doctors, whatever
    // the form contains.
    const desk = await new StaffBrowser(s).adopt((await makeStaff(s, 'desk')).id);
    assert.equal(
      (await postMultipart(desk, '/staff/doctors/new', await doctorForm({ name: 'Desk' }))).status,
      403,
    );
    assert.equal(
      await s.db
        .prepare("SELECT COUNT(*) FROM doctors WHERE name IN ('Forged', 'Desk')")
        .pluck()
        .get(),
      0,
    );

    // 'failure' occurs in Sunita Rao's speciality. Ananya Iyer is in Cardiology as well, so it is
    // the search text and not the department filter that must leave her out.
    const list = await admin.get(`/staff/doctors?q=failure&department=${await cardiologyId()}`);
    assert.equal(list.status, 200);
    assert.match(list.text, /Dr\. Sunita Rao/);
    assert.doesNotMatch(list.text, /Dr\. Ananya Iyer/);
    assert.match((await admin.get('/staff/doctors?q=zzz')).text, /No doctor matches/);
  });

  test('a retired doctor leaves the app’s list and cannot be booked, yet keeps the bookings; and can come back', async () => {
    const p = await makePatient(s);
    // Booked ahead of the retirement, so the confirmation page has a paid visit to count and the
    // patient's list has one to keep. Earlier tests left bookings too, hence `\d+` rather than a
    // fixed number.
    const booked = await bookedAppointment(s, p, '2025-03-25', 'Sunita Rao');
    const confirm = await admin.get(`/staff/doctors/${doctorId}/retire`);
    assert.match(confirm.text, /Retire Dr\. Sunita Rao\?/);
    assert.match(confirm.text, /\d+ paid appointments with Dr\. Sunita Rao\s+are still to come/);
    const retired = await admin.post(`/staff/doctors/${doctorId}/retire`);
    assert.equal(retired.status, 303);

    assert.equal(
      (await appDoctors()).some((d) => d.id === doctorId),
      false,
    );
    const mine = (await listAppointments(s, p)).json.appointments;
    assert.ok(
      mine.some((a: any) => a.id === booked),
      'the booking is still in the patient’s list',
    );
    // 27 March is a Thursday, a working day within the hours set, so retirement is the one thing
    // that can refuse it.
    const again = await bookAppointment(s, appointmentFields(p, '2025-03-27', 'Sunita Rao'));
    assert.match(again.json.message, /not on our list/);
    assert.doesNotMatch((await admin.get('/staff/doctors')).text, /Sunita Rao/);
    assert.match((await admin.get('/staff/doctors?status=retired')).text, /Dr\. Sunita Rao/);

    assert.equal((await admin.post(`/staff/doctors/${doctorId}/reinstate`)).status, 303);
    assert.equal(
      (await appDoctors()).some((d) => d.id === doctorId),
      true,
    );
    assert.deepEqual(
      (await auditOf('doctor', doctorId)).slice(-2).map((a) => a.action),
      ['retire doctor', 'reinstate doctor'],
    );
  });
});

describe('departments', () => {
  before(signInAdmin);
  // The app's own endpoint again, in the app's own order; the next test expects a new department
  // at its end.
  const appDepartments = async () =>
    (await postForm(s.baseUrl, '/department/getdepartment.php', [])).json.department as {
      id: number;
      deptname: string;
      description: string;
    }[];

  test('added, renamed and described: the app’s departments screen and doctor list show it at once', async () => {
    const added = await admin.post('/staff/departments', {
      deptname: 'Dermatology',
      description: 'Skin, hair and nails.',
    });
    assert.equal(added.status, 303);
    const dep = (await appDepartments()).at(-1)!;
    assert.deepEqual([dep.deptname, dep.description], ['Dermatology', 'Skin, hair and nails.']);

    // The id is resolved before the request is sent, while the department is still called
    // Cardiology.
    const renamed = await admin.post(`/staff/departments/${await cardiologyId()}`, {
      deptname: 'Cardiology and Vascular Care',
      description: 'Heart and blood vessels.',
    });
    assert.equal(renamed.status, 303);
    const cardio = (await appDepartments()).find(
      (d) => d.deptname === 'Cardiology and Vascular Care',
    );
    assert.equal(cardio?.description, 'Heart and blood vessels.');
    // The doctor's record was not touched, so the new name must come from the department at the
    // time of reading.
    assert.ok(
      (await appDoctors()).some(
        (d) => d.name === 'Ananya Iyer' && d.department_name === 'Cardiology and Vascular Care',
      ),
    );
    const log = (await auditOf('department', cardio!.id)).at(-1)!;
    assert.equal(log.action, 'edit department');
    assert.match(log.before, /^name: Cardiology; description: Diagnosis/);

    // Differs from the existing name only in case, so names must be compared without regard to it.
    // The message quotes the name as typed.
    const clash = await admin.post('/staff/departments', { deptname: 'dermatology' });
    assert.equal(clash.status, 422);
    assert.match(clash.text, /already a department named dermatology/);
    assert.equal((await appDepartments()).filter((d) => /dermatology/i.test(d.deptname)).length, 1);
  });

  test('removal is refused while any doctor belongs to it, naming them; an empty one goes', async () => {
    const neurology = (await s.db
      .prepare("SELECT id FROM departments WHERE deptname = 'Neurology'")
      .pluck()
      .get()) as number;
    // Must hold at least one doctor, since `names[0]` is retired and looked for below.
    const names = (await s.db
      .prepare('SELECT name FROM doctors WHERE department_id = ? ORDER BY sort_order, id')
      .pluck()
      .all(neurology)) as string[];
    // One of them retired: still in the department, so still named.
    await s.db.prepare('UPDATE doctors SET retired_at = 1 WHERE name = ?').run(names[0]);
    const page = await admin.get(`/staff/departments/${neurology}/remove`);
    assert.match(page.text, new RegExp(`Dr\\. ${names[0]} \\(retired\\)`));
    assert.doesNotMatch(page.text, /<button type="submit" class="danger">/);
    // Posted although the page offered no button: the rule must hold in the POST itself, not only
    // in what the page draws.
    const refused = await admin.post(`/staff/departments/${neurology}/remove`);
    assert.equal(refused.status, 422);
    for (const n of names) assert.ok(refused.text.includes(`Dr. ${n}`), n);
    assert.ok((await appDepartments()).some((d) => d.id === neurology));
    await s.db.prepare('UPDATE doctors SET retired_at = NULL WHERE name = ?').run(names[0]);

    // Relies on the test before, which added Dermatology and put no doctor in it.
    const empty = (await appDepartments()).find((d) => d.deptname === 'Dermatology')!;
    assert.match(
      (await admin.get(`/staff/departments/${empty.id}/remove`)).text,
      /Remove Dermatology<\/button/,
    );
    assert.equal((await admin.post(`/staff/departments/${empty.id}/remove`)).status, 303);
    assert.equal(
      (await appDepartments()).some((d) => d.id === empty.id),
      false,
    );
    // The entries outlive the department's row. Adding fills only `after` and removing only
    // `before`, so `||` picks whichever side holds the name.
    assert.deepEqual(
      (await auditOf('department', empty.id)).map((a) => [a.action, a.before || a.after]),
      [
        ['add department', 'Dermatology'],
        ['remove department', 'Dermatology'],
      ],
    );
  });
});
