/*
 * Checks over HTTP what the app reads without signing in: the hospital's contact record,
 * departments, doctors and their pictures, then the demo outbox and the web build. The hospital
 * tests share one seeded server, and one of them changes its data, so later tests there must not
 * count on the original fee or department name of the first doctor. The outbox tests start a
 * server each, because the mail settings decide whether those pages exist. The web build tests
 * share a server that is pointed at a small temporary build.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import os from 'node:os';
import { getJson, postForm, startTestServer, type TestServer } from '../testing/harness';
import { queueMail } from '../services/mail';

const DOCTOR_FIELDS = [
  'id',
  'name',
  'department_name',
  'specialization',
  'hospital',
  'dimg',
  'availabledays',
  'availabletime',
  'fee',
  'qualification',
  'phone',
];

describe('hospital information', () => {
  let server: TestServer;
  before(async () => {
    // The doubled backslash puts a backslash and the letter n into the setting, not a line break.
    // The server has to turn the pair into a real line break, which the address check below
    // expects.
    server = await startTestServer({
      env: { HOSPITAL_NAME: 'Test Hospital', HOSPITAL_ADDRESS: 'Line 1\\nLine 2' },
    });
  });
  after(() => server.close());

  it('serves the contact record by GET as the first element of data', async () => {
    const reply = await getJson(server.baseUrl, '/details/details.php');
    assert.equal(reply.status, 200);
    assert.equal(reply.json.status, 'success');
    assert.equal(reply.json.data.length, 1);
    const record = reply.json.data[0];
    // The whole key list is compared, so adding a field to the record means changing this test
    // too.
    assert.deepEqual(Object.keys(record).sort(), [
      'address',
      'email1',
      'email2',
      'name',
      'pno1',
      'pno2',
    ]);
    assert.equal(record.name, 'Test Hospital');
    assert.equal(record.address, 'Line 1\nLine 2');
    for (const value of Object.values(record)) assert.ok(String(value).length > 0);
  });

  it('lists about eight departments with id, name and description', async () => {
    const reply = await postForm(server.baseUrl, '/department/getdepartment.php');
    assert.equal(reply.json.status, 'success');
    const departments = reply.json.department;
    assert.ok(departments.length >= 8);
    for (const dep of departments) {
      assert.equal(typeof dep.id, 'number');
      assert.ok(dep.deptname && dep.description, JSON.stringify(dep));
    }
    // A set drops duplicates, so the sizes match only when no two departments share an id.
    assert.equal(new Set(departments.map((d: { id: number }) => d.id)).size, departments.length);
  });

  it('lists at least twelve doctors across the departments with every field filled', async () => {
    const reply = await postForm(server.baseUrl, '/doctor/getdoctordata.php');
    assert.equal(reply.json.status, 'success');
    const doctors: Record<string, unknown>[] = reply.json.doctors;
    assert.ok(doctors.length >= 12);
    for (const doctor of doctors) {
      for (const field of DOCTOR_FIELDS) {
        // Compared with the three empty values by name rather than by truthiness, so a fee of 0
        // would count as filled.
        assert.ok(
          doctor[field] !== undefined && doctor[field] !== null && doctor[field] !== '',
          `${doctor.name}: ${field}`,
        );
      }
      // Qualifications come as one string with a line for each, so two lines mean at least two of
      // them.
      assert.ok(
        String(doctor.qualification).split('\n').length >= 2,
        `${doctor.name} has several qualifications`,
      );
      assert.equal(typeof doctor.fee, 'number');
    }
    const departments = (await postForm(server.baseUrl, '/department/getdepartment.php')).json
      .department;
    // Doctors carry the department's name, not its id, so the two lists are matched by name and
    // must spell it alike.
    const used = new Set(doctors.map((d) => d.department_name));
    for (const dep of departments)
      assert.ok(used.has(dep.deptname), `${dep.deptname} has a doctor`);
  });

  it('shows a changed doctor or department at once', async () => {
    const list = async () =>
      (await postForm(server.baseUrl, '/doctor/getdoctordata.php')).json.doctors;
    // This first read fills the route's cached reply. The updates below go straight to the
    // database, so the new values can appear only if the change moves the list's version. A fee of
    // 500, for example, must read 501 on the next request.
    const first = (await list())[0];
    await server.db.prepare('UPDATE doctors SET fee = fee + 1 WHERE id = ?').run(first.id);
    assert.equal((await list())[0].fee, first.fee + 1);
    // The name lives in another table than the doctor, so this shows that a department change
    // renews the doctor list as well.
    await server.db
      .prepare("UPDATE departments SET deptname = deptname || ' Unit' WHERE deptname = ?")
      .run(first.department_name);
    assert.equal((await list())[0].department_name, `${first.department_name} Unit`);
  });

  it('serves each doctor picture as a PNG under /hospitaladmin/uploads/', async () => {
    const doctors: { dimg: string }[] = (
      await postForm(server.baseUrl, '/doctor/getdoctordata.php')
    ).json.doctors;
    // Doctors may share a picture, so each file name is fetched once.
    for (const dimg of new Set(doctors.map((d) => d.dimg))) {
      const res = await fetch(
        `${server.baseUrl}/hospitaladmin/uploads/${encodeURIComponent(dimg)}`,
      );
      assert.equal(res.status, 200, dimg);
      assert.equal(res.headers.get('content-type'), 'image/png');
      const bytes = Buffer.from(await res.arrayBuffer());
      assert.deepEqual([...bytes.subarray(0, 8)], [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
      // In a PNG the width follows the 8-byte signature and the first chunk's 4-byte length and
      // 4-byte type, so it starts at byte 16, high byte first.
      assert.ok(bytes.readUInt32BE(16) >= 64, 'at least 64 pixels wide');
    }
    assert.equal((await fetch(`${server.baseUrl}/hospitaladmin/uploads/../../app.ts`)).status, 404);
  });
});

describe('the demo outbox', () => {
  it('lists mail newest first while no SMTP server is set', async () => {
    const server = await startTestServer();
    try {
      for (const [to, subject] of [
        ['first@example.com', 'One'],
        ['second@example.com', 'Two'],
      ]) {
        // Moves the clock on by a second before each mail, so the two have different times and
        // newest first has one right answer.
        server.clock.advance(1000);
        await queueMail(server.db, { to, subject, text: `Body ${subject}` }, server.clock());
      }
      const reply = await getJson(server.baseUrl, '/dev/outbox.json');
      assert.equal(reply.status, 200);
      assert.deepEqual(
        reply.json.map((mail: Record<string, string>) => Object.keys(mail).sort()),
        [
          ['sentAt', 'status', 'subject', 'text', 'to'],
          ['sentAt', 'status', 'subject', 'text', 'to'],
        ],
      );
      assert.deepEqual(
        reply.json.map((mail: Record<string, string>) => mail.to),
        ['second@example.com', 'first@example.com'],
      );
      assert.ok(!Number.isNaN(Date.parse(reply.json[0].sentAt)));

      const page = await fetch(`${server.baseUrl}/dev/outbox`);
      assert.match(page.headers.get('content-type') ?? '', /text\/html/);
      const html = await page.text();
      assert.ok(html.indexOf('second@example.com') < html.indexOf('first@example.com'));
    } finally {
      await server.close();
    }
  });

  // Setting SMTP_HOST is what removes the outbox. The test queues no mail, so nothing needs to
  // listen on the port.
  it('does not exist when mail goes through SMTP', async () => {
    const server = await startTestServer({ env: { SMTP_HOST: '127.0.0.1', SMTP_PORT: '2525' } });
    try {
      assert.equal((await fetch(`${server.baseUrl}/dev/outbox.json`)).status, 404);
      assert.equal((await fetch(`${server.baseUrl}/dev/outbox`)).status, 404);
    } finally {
      await server.close();
    }
  });
});

describe('the web build', () => {
  let server: TestServer;
  let webDir: string;
  before(async () => {
    webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quellmoor-web-'));
    fs.writeFileSync(
      path.join(webDir, 'index.html'),
      '<!doctype html><title>App</title><div id="root"></div>',
    );
    fs.mkdirSync(path.join(webDir, '_expo'));
    fs.writeFileSync(path.join(webDir, '_expo', 'app.js'), 'console.log("app")');
    // Started after the files are written, so the build is complete whenever the server looks at
    // the folder.
    server = await startTestServer({ env: { WEB_DIR: webDir } });
  });
  after(async () => {
    // The server is closed before its folder is deleted, so it is not left serving files that are
    // gone.
    await server.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  it('is served at "/", with its files, and app pages fall back to index.html', async () => {
    const home = await fetch(server.baseUrl + '/');
    assert.equal(home.status, 200);
    assert.match(await home.text(), /id="root"/);
    assert.equal(
      await (await fetch(server.baseUrl + '/_expo/app.js')).text(),
      'console.log("app")',
    );

    // No such file exists in the build. The Accept header asks for a page, which is what earns
    // index.html here.
    const deep = await fetch(server.baseUrl + '/Doctors', { headers: { accept: 'text/html' } });
    assert.equal(deep.status, 200);
    assert.match(await deep.text(), /id="root"/);
  });

  it('keeps the server paths out of the fallback', async () => {
    // These requests ask for HTML just as a page visit does, so it is the path alone that keeps
    // index.html away. Parsing the reply as JSON below would throw if the page were sent instead.
    for (const urlPath of [
      '/users/unknown',
      '/nothing.php',
      '/dev/nothing',
      '/hospitaladmin/uploads/none.png',
    ]) {
      const res = await fetch(server.baseUrl + urlPath, { headers: { accept: 'text/html' } });
      assert.equal(res.status, 404, urlPath);
      assert.equal((await res.json()).status, 'error');
    }
    // The reverse case: the path is not one of the server's own, but the request does not ask for
    // HTML by name, so a missing script gives 404 instead of a page the browser would try to run.
    const script = await fetch(server.baseUrl + '/missing.js', { headers: { accept: '*/*' } });
    assert.equal(script.status, 404, 'only pages fall back, not missing files');
  });
});
