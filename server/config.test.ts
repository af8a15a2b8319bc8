import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { demoOnlyWarning, loadConfig } from './config';

describe('settings', () => {
  it('has demo defaults that need no settings at all', () => {
    const config = loadConfig({});
    assert.equal(config.host, '127.0.0.1');
    assert.equal(config.port, 8080);
    assert.equal(config.dbFile, 'data/hospital.sqlite');
    assert.equal(config.publicUrl, 'http://127.0.0.1:8080');
    assert.equal(config.timeZone, 'Asia/Kolkata');
    assert.equal(config.smtp, null);
    assert.equal(config.demoPassword, 'demo1234');
    assert.ok(config.hospital.address.includes('\n'));
  });

  it('reads every setting it is given', () => {
    const config = loadConfig({
      HOST: '0.0.0.0',
      PORT: '9000',
      PUBLIC_URL: 'https://care.example.org/',
      SMTP_HOST: 'smtp.example.org',
      SMTP_PORT: '465',
      SMTP_USER: 'desk',
      SMTP_PASS: 'hunter2',
      HOSPITAL_PHONE2: '',
      TOKEN_TTL_HOURS: '12',
      HOSPITAL_TZ: 'Europe/London',
    });
    assert.equal(config.publicUrl, 'https://care.example.org');
    assert.deepEqual(config.smtp, {
      host: 'smtp.example.org',
      port: 465,
      user: 'desk',
      pass: 'hunter2',
      from: 'Quellmoor Health <no-reply@quellmoor.health>',
    });
    assert.equal(config.hospital.pno2, '', 'an empty second number means none');
    assert.equal(config.tokenTtlHours, 12);
    assert.equal(loadConfig({ HOST: '0.0.0.0', PORT: '9000' }).publicUrl, 'http://127.0.0.1:9000');
  });

  it('refuses settings that cannot work, naming them', () => {
    for (const [env, name] of [
      [{ PORT: 'eighty' }, /PORT/],
      [{ PORT: '70000' }, /PORT/],
      [{ TOKEN_TTL_HOURS: '0' }, /TOKEN_TTL_HOURS/],
      [{ HOSPITAL_TZ: 'Mars/Olympus' }, /HOSPITAL_TZ/],
      [{ LOG_LEVEL: 'loud' }, /LOG_LEVEL/],
      [{ GATEWAY: 'paypal' }, /GATEWAY must be "test" or "razorpay", got "paypal"/],
      [{ GATEWAY: 'razorpay' }, /GATEWAY=razorpay needs RAZORPAY_KEY_ID and RAZORPAY_KEY_SECRET/],
      [
        { GATEWAY: 'razorpay', RAZORPAY_KEY_ID: 'rzp_test_1' },
        /GATEWAY=razorpay needs RAZORPAY_KEY_ID and RAZORPAY_KEY_SECRET/,
      ],
      [
        { GATEWAY: 'razorpay', RAZORPAY_KEY_SECRET: 'secret' },
        /GATEWAY=razorpay needs RAZORPAY_KEY_ID and RAZORPAY_KEY_SECRET/,
      ],
      [
        { RAZORPAY_API_URL: 'ftp://api.example.org' },
        /RAZORPAY_API_URL must be an http\(s\) address/,
      ],
      [{ RAZORPAY_API_URL: 'api.razorpay.com' }, /RAZORPAY_API_URL must be an http\(s\) address/],
      [{ EMERGENCY_RATE_LIMIT: '0' }, /EMERGENCY_RATE_LIMIT must be a whole number from 1/],
    ] as const) {
      assert.throws(() => loadConfig(env), name);
    }
  });
});

describe('addresses and the demo warning', () => {
  const cases: [string, Record<string, string>, string][] = [
    ['loopback', {}, 'http://127.0.0.1:8080'],
    ['any IPv4 address', { HOST: '0.0.0.0' }, 'http://127.0.0.1:8080'],
    ['any IPv6 address', { HOST: '::', PORT: '81' }, 'http://127.0.0.1:81'],
    ['an IPv6 address', { HOST: '::1', PORT: '81' }, 'http://[::1]:81'],
    ['a given address', { HOST: '::1', PUBLIC_URL: 'https://h.example/' }, 'https://h.example'],
  ];
  for (const [name, env, url] of cases) {
    it(`public address for ${name}: ${url}`, () => {
      const config = loadConfig(env);
      assert.equal(config.publicUrl, url);
      assert.equal(config.publicUrlGiven, 'PUBLIC_URL' in env);
    });
  }

  const smtp = { SMTP_HOST: 'smtp.example.org' };
  const realGateway = { GATEWAY: 'razorpay', RAZORPAY_KEY_ID: 'k', RAZORPAY_KEY_SECRET: 's' };
  const warnings: [string, Record<string, string>, RegExp | null][] = [
    ['loopback with both stand-ins', {}, null],
    ['open with both stand-ins', { HOST: '0.0.0.0' }, /outbox .* and the test gateway/],
    ['open with real mail', { HOST: '0.0.0.0', ...smtp }, /^(?!.*outbox).*test gateway/],
    ['open with the real gateway', { HOST: '10.0.0.5', ...realGateway }, /outbox(?!.*gateway)/],
    ['open with neither', { HOST: '0.0.0.0', ...smtp, ...realGateway }, null],
  ];
  for (const [name, env, expected] of warnings) {
    it(`warns ${expected ? '' : 'not '}for ${name}`, () => {
      const warning = demoOnlyWarning(loadConfig(env));
      if (expected === null) assert.equal(warning, null);
      else assert.match(warning ?? '', expected);
    });
  }
});
