import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { CODE_FETCH_LIMIT_MS, deferredScreens } from './deferredScreens';

jest.mock('../ui/fonts');

const First = ({ label }: { label: string }) => <Text>first {label}</Text>;
const Second = () => <Text>second</Text>;
const TABLE = { first: First, second: Second };

/** A piece of code that arrives, or fails, when the test says. */
function slowPiece() {
  const calls: { resolve: (t: typeof TABLE) => void; reject: (e: Error) => void }[] = [];
  const load = jest.fn(
    () => new Promise<typeof TABLE>((resolve, reject) => calls.push({ resolve, reject })),
  );
  return { load, calls };
}

describe('screens whose code comes later', () => {
  it('shows a spinner, then the screen with its props, fetching the piece once for all', async () => {
    const piece = slowPiece();
    const { screens } = deferredScreens(['first', 'second'], piece.load);
    render(
      <>
        <screens.first label="one" />
        <screens.second />
      </>,
    );
    expect(screen.getAllByLabelText('Loading')).toHaveLength(2);
    await act(async () => piece.calls[0].resolve(TABLE));
    expect(screen.getByText('first one')).toBeTruthy();
    expect(screen.getByText('second')).toBeTruthy();
    expect(piece.load).toHaveBeenCalledTimes(1);
  });

  it('draws a screen at once when the piece was fetched ahead', async () => {
    const { screens, preload } = deferredScreens(['first'], async () => TABLE);
    await preload();
    render(<screens.first label="now" />);
    expect(screen.getByText('first now')).toBeTruthy();
  });

  it('says so when the piece cannot be fetched, and fetches it again on Try Again', async () => {
    const piece = slowPiece();
    const { screens } = deferredScreens(['first'], piece.load);
    render(<screens.first label="again" />);
    await act(async () => piece.calls[0].reject(new Error('offline')));
    expect(screen.getByText('This screen could not be loaded')).toBeTruthy();

    fireEvent.press(screen.getByText('Try Again'));
    expect(piece.load).toHaveBeenCalledTimes(2);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    await act(async () => piece.calls[1].resolve(TABLE));
    expect(screen.getByText('first again')).toBeTruthy();
  });

  it('a preload that failed leaves the next visit free to fetch again', async () => {
    const piece = slowPiece();
    const { screens, preload } = deferredScreens(['second'], piece.load);
    const early = preload();
    piece.calls[0].reject(new Error('offline'));
    await expect(early).rejects.toThrow('offline');
    render(<screens.second />);
    expect(piece.load).toHaveBeenCalledTimes(2);
    await act(async () => piece.calls[1].resolve(TABLE));
    expect(screen.getByText('second')).toBeTruthy();
  });

  it('a fetch that stalls gives up after its limit with Try Again, and a late arrival still counts', async () => {
    jest.useFakeTimers();
    try {
      const piece = slowPiece();
      const { screens } = deferredScreens(['first'], piece.load);
      render(<screens.first label="late" />);
      await act(async () => jest.advanceTimersByTimeAsync(CODE_FETCH_LIMIT_MS - 1));
      expect(screen.getByLabelText('Loading')).toBeTruthy();
      await act(async () => jest.advanceTimersByTimeAsync(1));
      expect(screen.getByText('This screen could not be loaded')).toBeTruthy();

      // The stalled fetch arrives after all: Try Again draws the screen without another fetch.
      await act(async () => piece.calls[0].resolve(TABLE));
      fireEvent.press(screen.getByText('Try Again'));
      await act(async () => jest.advanceTimersByTimeAsync(0));
      expect(screen.getByText('first late')).toBeTruthy();
      expect(piece.load).toHaveBeenCalledTimes(1);
    } finally {
      jest.useRealTimers();
    }
  });
});
