import { act, renderHook } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter } from 'react-native';

import { useBackButton } from './back.native';

let added: jest.SpyInstance;

beforeEach(() => {
  added = jest.spyOn(BackHandler, 'addEventListener');
});
afterEach(() => {
  added.mockRestore();
});

/** The system back button, as Android sends it. */
function pressBack() {
  act(() => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });
}

it('registers once for a caller that passes a new handler each render, and runs the newest', () => {
  const calls: string[] = [];
  const { rerender } = renderHook(
    ({ name }: { name: string }) =>
      useBackButton(() => {
        calls.push(name);
        return true;
      }),
    { initialProps: { name: 'first' } },
  );
  rerender({ name: 'second' });
  rerender({ name: 'third' });
  expect(added).toHaveBeenCalledTimes(1);
  pressBack();
  expect(calls).toEqual(['third']);
});

it('listens while active only', () => {
  const handler = jest.fn(() => true);
  const { rerender, unmount } = renderHook(
    ({ active }: { active: boolean }) => useBackButton(handler, active),
    { initialProps: { active: false } },
  );
  pressBack();
  expect(handler).not.toHaveBeenCalled();
  rerender({ active: true });
  pressBack();
  expect(handler).toHaveBeenCalledTimes(1);
  rerender({ active: false });
  pressBack();
  rerender({ active: true });
  unmount();
  pressBack();
  expect(handler).toHaveBeenCalledTimes(1);
});
