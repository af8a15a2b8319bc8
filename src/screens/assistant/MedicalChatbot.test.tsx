import {
  act,
  fireEvent,
  getDefaultNormalizer,
  render,
  screen,
  within,
} from '@testing-library/react-native';

import { ASSISTANT_ANSWERS, DEFAULT_ANSWER } from '../../content/assistantAnswers';
import * as responses from './medicalResponse';
import { MedicalChatbot } from './MedicalChatbot';

jest.mock('../../ui/Icon', () => ({ Icon: () => null }));
jest.mock('../../ui/fonts');
// The answer choice is watched, so that a reply made after the screen closed shows.
jest.mock('./medicalResponse', () => {
  const actual = jest.requireActual('./medicalResponse');
  return { ...actual, getMedicalResponse: jest.fn(actual.getMedicalResponse) };
});

const FEVER = ASSISTANT_ANSWERS.find((a) => a.keyword === 'fever')!.answer;
const COUGH = ASSISTANT_ANSWERS.find((a) => a.keyword === 'cough')!.answer;
const TYPING = 'Medical Assistant is typing';
const INPUT = 'Describe your symptoms or ask a question...';
const asTyped = { normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }) };

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

function send(text: string) {
  fireEvent.changeText(screen.getByPlaceholderText(INPUT), text);
  fireEvent.press(screen.getByRole('button', { name: 'Send' }));
}

const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

/** The assistant's bubbles that show `text` (the read-out copy of the newest is no bubble). */
const bubblesWith = (text: string) =>
  screen.queryAllByTestId('assistant-bubble').filter((b) => within(b).queryByText(text));
/** What the polite live region holds: read out when it changes. */
const announced = () => screen.getByTestId('newest-reply').props.children as string;

describe('medical assistant', () => {
  it('opens with the greeting and a disabled Send', () => {
    render(<MedicalChatbot />);
    expect(screen.getByText(responses.GREETING_TEXT)).toBeTruthy();
    expect(screen.getAllByTestId('assistant-bubble')).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'Send' })).toBeDisabled();
    expect(screen.getByText('Medical Assistant')).toBeTruthy();
    expect(screen.getByText('AI-powered health guidance')).toBeTruthy();
  });

  it.each(['', '   ', '\n\t'])('cannot send %j', (text) => {
    render(<MedicalChatbot />);
    fireEvent.changeText(screen.getByPlaceholderText(INPUT), text);
    expect(screen.getByRole('button', { name: 'Send' })).toBeDisabled();
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    expect(screen.queryAllByTestId('user-bubble')).toHaveLength(0);
    expect(screen.queryByText(TYPING)).toBeNull();
  });

  it('a chip only fills the input', () => {
    render(<MedicalChatbot />);
    fireEvent.press(screen.getByRole('button', { name: 'Stomach pain' }));
    expect(screen.getByPlaceholderText(INPUT).props.value).toBe('I have stomach pain');
    expect(screen.queryAllByTestId('user-bubble')).toHaveLength(0);
    expect(screen.getByRole('button', { name: 'Send' })).toBeEnabled();
  });

  it('shows the message as typed and answers it 2000 ms later', async () => {
    render(<MedicalChatbot />);
    send('  I have a headache and FEVER  ');
    expect(screen.getByText('  I have a headache and FEVER  ', asTyped)).toBeTruthy();
    expect(screen.getByPlaceholderText(INPUT).props.value).toBe('');
    expect(screen.getByText(TYPING)).toBeTruthy();
    await advance(1999);
    expect(bubblesWith(FEVER)).toHaveLength(0);
    // Nothing is read out before the first reply: the greeting is on screen already.
    expect(announced()).toBe('');
    await advance(1);
    expect(bubblesWith(FEVER)).toHaveLength(1);
    expect(announced()).toBe(FEVER);
    expect(screen.queryByText(TYPING)).toBeNull();
  });

  it('two quick sends get two replies, each 2000 ms after its message', async () => {
    render(<MedicalChatbot />);
    send('fever');
    await advance(500);
    send('a cough');
    await advance(1500);
    expect(bubblesWith(FEVER)).toHaveLength(1);
    expect(bubblesWith(COUGH)).toHaveLength(0);
    // The first reply turns the typing line off although the second is still coming.
    expect(screen.queryByText(TYPING)).toBeNull();
    expect(announced()).toBe(FEVER);
    await advance(500);
    expect(bubblesWith(COUGH)).toHaveLength(1);
    // The region holds the newest reply alone.
    expect(announced()).toBe(COUGH);
    const texts = [...screen.getAllByTestId(/bubble$/)].map((b) => b.props.testID);
    expect(texts).toEqual([
      'assistant-bubble',
      'user-bubble',
      'user-bubble',
      'assistant-bubble',
      'assistant-bubble',
    ]);
  });

  it('drops a reply whose screen has closed', async () => {
    const answer = responses.getMedicalResponse as jest.Mock;
    answer.mockClear();
    const errors = jest.spyOn(console, 'error');
    const { unmount } = render(<MedicalChatbot />);
    send('dizzy');
    unmount();
    await advance(5000);
    expect(answer).not.toHaveBeenCalled();
    expect(errors).not.toHaveBeenCalled();
  });

  it('a message without a keyword gets the default answer', async () => {
    render(<MedicalChatbot />);
    send('stomachpain');
    await advance(2000);
    expect(bubblesWith(DEFAULT_ANSWER)).toHaveLength(1);
  });
});
