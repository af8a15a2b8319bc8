import { act, renderHook, waitFor } from '@testing-library/react-native';

import { useLatestLoad } from './useLatestLoad';

/** A load whose replies the test hands out, in any order. */
function controlledLoads<T>() {
  const pending: { resolve: (v: T | undefined) => void; isLatest: () => boolean }[] = [];
  const load = (isLatest: () => boolean) =>
    new Promise<T | undefined>((resolve) => pending.push({ resolve, isLatest }));
  return { load, pending };
}

describe('useLatestLoad', () => {
  it('loads on mount; only the newest reply changes the value, an older one that ends later is dropped', async () => {
    const { load, pending } = controlledLoads<string>();
    const { result } = renderHook(() => useLatestLoad(load, 'none'));
    expect(result.current).toMatchObject({ value: 'none', loading: true, refreshing: false });

    act(() => void result.current.refresh());
    expect(result.current.refreshing).toBe(true);
    expect(pending[0].isLatest()).toBe(false);
    expect(pending[1].isLatest()).toBe(true);

    await act(async () => pending[1].resolve('new'));
    expect(result.current).toMatchObject({ value: 'new', loading: false, refreshing: false });
    await act(async () => pending[0].resolve('old'));
    expect(result.current.value).toBe('new');
  });

  it.each([
    ['a plain reload shows loading', undefined, true],
    ['a quiet reload keeps what is shown', { quiet: true }, false],
  ])('%s; a reply of undefined keeps the previous value', async (_case, options, loading) => {
    const { load, pending } = controlledLoads<string>();
    const { result } = renderHook(() => useLatestLoad(load, 'none'));
    await act(async () => pending[0].resolve('first'));

    act(() => void result.current.reload(options));
    expect(result.current.loading).toBe(loading);
    await act(async () => pending[1].resolve(undefined));
    expect(result.current).toMatchObject({ value: 'first', loading: false });
  });

  it('a load that throws ends loading and keeps the value', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    const { result } = renderHook(() =>
      useLatestLoad(() => Promise.reject(new Error('boom')), 'kept'),
    );
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current.value).toBe('kept');
  });

  it('sets nothing after unmount, and the running load learns it is no longer wanted', async () => {
    const { load, pending } = controlledLoads<string>();
    const { result, unmount } = renderHook(() => useLatestLoad(load, 'none'));
    unmount();
    expect(pending[0].isLatest()).toBe(false);
    await act(async () => pending[0].resolve('late'));
    expect(result.current.value).toBe('none');
  });
});
