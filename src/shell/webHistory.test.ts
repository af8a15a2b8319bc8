/**
 * @jest-environment jsdom
 */
import { installHistoryGuard, markReset } from './webHistory';

jest.mock('react-native', () => ({ Platform: { OS: 'web' } }));

// The browser's history with the guard in front of a stand-in for the navigator's own listener.
const seen: string[] = [];
const settled = () => new Promise((resolve) => setTimeout(resolve, 30));
const here = () => window.location.pathname;

beforeAll(() => {
  installHistoryGuard();
  window.addEventListener('popstate', () => seen.push(here()));
});

beforeEach(() => {
  seen.length = 0;
});

async function go(delta: number) {
  window.history.go(delta);
  await settled();
  await settled();
}

it('tags each entry with its road and its place in the history', () => {
  window.history.replaceState({ id: 'a' }, '', '/Home');
  window.history.pushState({ id: 'b' }, '', '/Doctors');
  expect(window.history.state).toEqual({ id: 'b', road: 0, place: 1 });
});

it('lets steps within the live road through, and turns away steps onto a finished road', async () => {
  window.history.replaceState({ id: 'h' }, '', '/Home');
  const first = (window.history.state as { place: number }).place;
  window.history.pushState({ id: 'd' }, '', '/Doctors');
  window.history.pushState({ id: 'b' }, '', '/Bookapp');
  await go(-1);
  expect(here()).toBe('/Doctors');
  expect(seen).toEqual(['/Doctors']);

  // The navigator goes back to the road's first entry and writes the new screen there.
  await go(-1);
  markReset();
  window.history.replaceState({ id: 'c' }, '', '/Checkout');
  expect(window.history.state).toEqual({ id: 'c', road: 1, place: first });
  seen.length = 0;

  // Forward onto the finished road's entries comes straight back, unseen by the navigator.
  await go(1);
  expect(here()).toBe('/Checkout');
  await go(2);
  expect(here()).toBe('/Checkout');
  expect(seen).toEqual([]);

  // The new road's own entries work as before.
  window.history.pushState({ id: 't' }, '', '/Thankyou');
  await go(-1);
  expect(here()).toBe('/Checkout');
  expect(seen).toEqual(['/Checkout']);
});
