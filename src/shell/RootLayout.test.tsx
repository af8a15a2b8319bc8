import { render, screen } from '@testing-library/react-native';
import { StatusBar } from 'react-native';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors } from '../ui/theme';
import RootLayout from './RootLayout';

jest.mock('../ui/Icon', () => ({ Icon: () => null }));
jest.mock('../ui/fonts');
// The screen in front, as the navigator would show it.
const mockFront = { current: 'Home' };
jest.mock('./Index', () => ({
  Index: () => {
    const { MedicalChatbot: Assistant } = jest.requireActual('../screens/assistant/MedicalChatbot');
    const { Text: Plain } = jest.requireActual('react-native');
    return mockFront.current === 'medchatbot' ? <Assistant /> : <Plain>Home</Plain>;
  },
}));

const INSETS = { top: 28, right: 0, bottom: 16, left: 0 };

beforeEach(() => {
  jest.mocked(useSafeAreaInsets).mockReturnValue(INSETS);
});

function statusBar() {
  const strip = screen.getByTestId('status-bar-area');
  const bars = screen.UNSAFE_getAllByType(StatusBar).map((bar) => bar.props.barStyle);
  return { strip: strip.props.style, content: bars[bars.length - 1] };
}

describe('the status bar on the phone', () => {
  it.each([
    ['Home', colors.white, 'dark-content'],
    ['medchatbot', colors.titleBar, 'light-content'],
  ])('with %s in front has a %s strip and %s', (route, tint, content) => {
    mockFront.current = route;
    render(<RootLayout />);
    expect(statusBar()).toEqual({ strip: { height: INSETS.top, backgroundColor: tint }, content });
  });

  it('turns white again when the assistant closes, and the frame keeps off the strip', () => {
    mockFront.current = 'medchatbot';
    const { rerender } = render(<RootLayout />);
    expect(statusBar().strip.backgroundColor).toBe(colors.titleBar);
    mockFront.current = 'Home';
    rerender(<RootLayout />);
    expect(screen.getByText('Home')).toBeTruthy();
    expect(statusBar()).toEqual({
      strip: { height: INSETS.top, backgroundColor: colors.white },
      content: 'dark-content',
    });
    // The white frame would otherwise paint the area under the status bar once more.
    expect(screen.UNSAFE_getByType(SafeAreaView).props.edges).not.toContain('top');
  });
});
