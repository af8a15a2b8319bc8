/*
 * Registers accounts, signs in, edits a profile and signs out through the browser, then checks the
 * result on screen, in localStorage and by direct posts to the server. The two registration tests
 * read the mailed code with server.latestCode, so they can only go on once the form has been
 * submitted. Fields are reached by placeholder through one shared helper, and signInHere expects
 * the login screen to be in front already. Server state outlives a single step: the first test
 * keeps its token and user id to prove after sign-out that the token is dead.
 */
import type { Page } from '@playwright/test';

import { DEMO_EMAIL, expect, inFront, openRoute, pressOk, startApp, test } from './fixtures';

/** An input by its placeholder, on the screen in front. */
const input = (page: Page, placeholder: string) =>
  inFront(page.getByPlaceholder(placeholder, { exact: true }));

/** Signs in on the login screen in front and waits for the home screen. */
async function signInHere(page: Page, email: string, password: string) {
  await input(page, 'Email Address').fill(email);
  await input(page, 'Password').fill(password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await pressOk(page, 'Login Successfully..!');
  await page.waitForURL(/\/Home/);
}

test.describe('accounts in the browser', () => {
  test('sign up with the mailed code, sign in, change the phone number, sign out', async ({
    page,
    server,
  }) => {
    // The milliseconds keep a later run from registering an address that an earlier run already
    // used on the same server.
    const email = `asha.rao.${Date.now()}@example.com`;
    const password = 'asha-pass-1';

    await startApp(page, server);
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await page.getByRole('button', { name: 'Sign Up', exact: true }).click();
    // Three words with spaces around them feed later checks: the greeting takes the first word,
    // the profile shows the full name and the initials ADR.
    await input(page, 'Full Name').fill('  Asha Devi Rao ');
    await input(page, 'Email Address').fill(email);
    await input(page, 'Password').fill(password);
    await input(page, 'Confirm Password').fill(password);
    // Typed, a 16th digit is not taken; pasted with its marks, longer than 15 characters, only
    // the marks go and no digit is lost.
    await input(page, 'Phone Number').pressSequentially('12345678901234567');
    await expect(input(page, 'Phone Number')).toHaveValue('123456789012345');
    // fill sets the value in one go, as a paste does. These 17 characters hold 12 digits, so
    // cutting to 15 characters before removing the marks would lose some of the number.
    await input(page, 'Phone Number').fill('(+91) 98765-43210');
    await expect(input(page, 'Phone Number')).toHaveValue('919876543210');
    await page.getByRole('button', { name: 'Sign Up', exact: true }).click();

    await expect(page.getByText(`We've sent a 6-digit code to ${email}`)).toBeVisible();
    // A wrong code is refused by the server and the dialog stays.
    const code = await server.latestCode(email);
    // Guarantees a mismatch: 000000 is wrong unless the mailed code is exactly that, in which case
    // 111111 is sent.
    const wrong = code === '000000' ? '111111' : '000000';
    await input(page, 'Enter 6-digit OTP').fill(wrong);
    await page.getByRole('button', { name: 'Verify & Register' }).click();
    await expect(page.getByText(/That code is not correct/)).toBeVisible();
    // Pasted with a space in it, the space goes and all six digits stay; a 7th is not taken.
    await input(page, 'Enter 6-digit OTP').fill(`${code.slice(0, 3)} ${code.slice(3)}`);
    await expect(input(page, 'Enter 6-digit OTP')).toHaveValue(code);
    // End puts the caret after the last digit, so the 7 is tried as a seventh character and not
    // somewhere inside the code.
    await input(page, 'Enter 6-digit OTP').press('End');
    await input(page, 'Enter 6-digit OTP').pressSequentially('7');
    await expect(input(page, 'Enter 6-digit OTP')).toHaveValue(code);
    await page.getByRole('button', { name: 'Verify & Register' }).click();
    await pressOk(page, 'Registration Successful!');
    await expect(page.getByRole('heading', { name: 'Welcome Back' })).toBeVisible();

    // The form was emptied; the sign-in screen is in front.
    await signInHere(page, email, password);
    await expect(page.getByText('Hello Asha', { exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Logout', exact: true })).toBeVisible();
    // Kept in a variable because signing out removes the entry, while the last step still needs
    // the old token.
    const token = await page.evaluate(() => localStorage.getItem('authToken'));
    expect(token).toBeTruthy();

    await page.getByRole('navigation').getByRole('button', { name: 'Profile' }).click();
    await expect(page.getByText('Asha Devi Rao')).toBeVisible();
    await expect(page.getByText('ADR', { exact: true })).toBeVisible();
    await expect(page.getByText('919876543210', { exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'Edit Profile' }).click();
    await page.getByLabel('Phone', { exact: true }).fill('9123456780');
    await page.getByRole('button', { name: 'Save Changes' }).click();
    await pressOk(page, 'User Updated Successfully...');
    await expect(page.getByText('9123456780', { exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Edit Profile' })).toBeVisible();
    // The server holds the new number: a fresh sign-in returns it.
    const again = await server.post('/users/login.php', { email, password });
    // This reply also supplies the user id for the request at the end. With the optional chaining,
    // a refused sign-in fails the comparison instead of throwing.
    expect(again.user?.phone).toBe('9123456780');

    // Logout sits on the home screen, so the profile has to be left first.
    await page.goBack();
    await page.getByRole('button', { name: 'Logout', exact: true }).click();
    await pressOk(page, 'Logout successful');
    await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
    // The home screen of before the sign-in stays, hidden, below the one in front.
    await expect(inFront(page.getByText('Hello User', { exact: true }))).toBeVisible();
    // getItem gives null only for a missing key, so an entry merely set to an empty string would
    // fail here.
    expect(
      await page.evaluate(() => [localStorage.getItem('authToken'), localStorage.getItem('user')]),
    ).toEqual([null, null]);
    // The token no longer works on the server either.
    const stale = await server.post('/users/userupdate.php', {
      uid: String(again.user?.id),
      email,
      phone: '9000000000',
      atkn: token!,
    });
    expect(stale.status).not.toBe('success');
  });

  test('Resend at once, then Cancel and Sign Up again: the code kept in the dialog still registers', async ({
    page,
    server,
  }) => {
    const email = `kiran.das.${Date.now()}@example.com`;
    await openRoute(page, server, 'Signup');
    await input(page, 'Full Name').fill('Kiran Das');
    await input(page, 'Email Address').fill(email);
    await input(page, 'Password').fill('kiran-pass-1');
    await input(page, 'Confirm Password').fill('kiran-pass-1');
    await input(page, 'Phone Number').fill('9876501234');
    // A locator is looked up anew at each use, so this one serves both the first submission and
    // the one after Cancel.
    const signUp = page.getByRole('button', { name: 'Sign Up', exact: true });
    await signUp.click();
    const dialog = page.getByRole('dialog', { name: 'Enter OTP' });
    await expect(dialog).toBeVisible();
    const first = await server.latestCode(email);

    await dialog.getByText('Resend OTP', { exact: true }).click();
    await pressOk(page, 'OTP resent successfully');
    // The resent code may reach the outbox later than the message on screen. Without this wait the
    // next line could read the first code again.
    await expect.poll(() => server.latestCode(email)).not.toBe(first);
    const code = await server.latestCode(email);
    await input(page, 'Enter 6-digit OTP').fill(code);

    await dialog.getByText('Cancel', { exact: true }).click();
    await expect(dialog).toHaveCount(0);
    await expect(input(page, 'Full Name')).toHaveValue('Kiran Das');
    await signUp.click();
    await expect(dialog).toBeVisible();
    // Nothing is typed after the dialog reopens, so the value must have survived Cancel. Verifying
    // with it then shows that the second Sign Up did not invalidate the resent code.
    await expect(input(page, 'Enter 6-digit OTP')).toHaveValue(code);
    await dialog.getByRole('button', { name: 'Verify & Register' }).click();
    await pressOk(page, 'Registration Successful!');
    await expect(page.getByRole('heading', { name: 'Welcome Back' })).toBeVisible();
  });

  test('a wrong password shows "Invalid credentials" and stores nothing', async ({
    page,
    server,
  }) => {
    await startApp(page, server);
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await input(page, 'Email Address').fill(DEMO_EMAIL);
    await input(page, 'Password').fill('not-the-password');
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await expect(page.getByText('Invalid credentials')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Welcome Back' })).toBeVisible();
    // This reads once, without retrying, so it has to follow the visible error. Before the reply
    // arrived, an empty store would prove nothing.
    expect(await page.evaluate(() => localStorage.getItem('authToken'))).toBeNull();
  });
});
