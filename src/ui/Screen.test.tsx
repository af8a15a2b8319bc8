import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Screen } from './Screen';

let mockFontsReady = false;
jest.mock('./fonts', () => ({
  useAppFonts: () => mockFontsReady,
  useHideLaunchScreen: () => () => {},
}));

const page = (props: { loading?: boolean; withView?: boolean }) => (
  <Screen
    loading={props.loading}
    loadingView={props.withView === false ? undefined : <Text>Waiting</Text>}
  >
    <Text>Content</Text>
  </Screen>
);

describe('Screen', () => {
  it.each([
    ['the fonts load', false, false],
    ['the screen loads its data', true, true],
  ])('while %s: the loading view, not the content', (_case, fontsReady, loading) => {
    mockFontsReady = fontsReady;
    render(page({ loading }));
    expect(screen.getByText('Waiting')).toBeTruthy();
    expect(screen.queryByText('Content')).toBeNull();
  });

  it('without a loading view it draws nothing until the fonts are there, then the content', () => {
    mockFontsReady = false;
    const view = render(page({ withView: false }));
    expect(view.toJSON()).toBeNull();
    mockFontsReady = true;
    view.rerender(page({ withView: false }));
    expect(screen.getByText('Content')).toBeTruthy();
  });
});
