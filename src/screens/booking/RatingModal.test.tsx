import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { RatingModal } from './RatingModal';
import { CARDIOLOGIST, DEMO_USER, TOKEN } from './fixtures';
import { deferred, json, NO_REPLY, stubFetch, type Fixture } from '../../testing/fetchStub';
import { writeSession } from '../../core/session';
import { showAlert, showMessage } from '../../platform/alerts';

jest.mock('../../ui/fonts');
jest.mock('../../platform/alerts');
jest.mock('../../platform/storage');

jest.setTimeout(20_000);

const SUBMIT = '/rating/submit_rating.php';
let errors: jest.SpyInstance;
const host = { onClose: jest.fn(), onRatingSubmit: jest.fn(), refreshDoctorData: jest.fn() };

beforeEach(async () => {
  jest.clearAllMocks();
  errors = jest.spyOn(console, 'error').mockImplementation(() => {});
  await writeSession(TOKEN, DEMO_USER);
});

function open(visible = true) {
  return render(<RatingModal visible={visible} selectedDoctor={CARDIOLOGIST} {...host} />);
}

const button = (name: string) => screen.getByRole('button', { name });
const star = (n: number) => screen.getByRole('radio', { name: n === 1 ? '1 star' : `${n} stars` });
// A radio group of five: exactly the chosen star is checked, for a screen reader to tell.
const checked = () =>
  [1, 2, 3, 4, 5].filter((n) => star(n).props.accessibilityState?.checked === true);

describe('rating dialog', () => {
  it('shows the doctor; with no star chosen "Submit Rating" cannot be pressed', () => {
    const net = stubFetch(() => undefined);
    open();
    expect(screen.getByText('Dr. Ananya Iyer')).toBeTruthy();
    expect(screen.getByText('Cardiology')).toBeTruthy();
    expect(screen.getByText('Select rating')).toBeTruthy();
    expect(button('Submit Rating').props.accessibilityState.disabled).toBe(true);
    fireEvent.press(button('Submit Rating'));
    expect(net.sent).toHaveLength(0);
    expect(showMessage).not.toHaveBeenCalled();
  });

  it('five stars then two leaves the second checked and shows 2.0', () => {
    open();
    expect(checked()).toEqual([]);
    fireEvent.press(star(5));
    expect(screen.getByText('5.0')).toBeTruthy();
    expect(checked()).toEqual([5]);
    fireEvent.press(star(2));
    expect(checked()).toEqual([2]);
    expect(screen.getByText('2.0')).toBeTruthy();
  });

  it('while sending, everything but the back key is held and the button says "Submitting..."', async () => {
    const reply = deferred();
    stubFetch(() => ({ deferred: reply }));
    open();
    fireEvent.press(star(4));
    fireEvent.press(button('Submit Rating'));
    await waitFor(() => expect(button('Submitting...')).toBeTruthy());
    for (const name of ['Close', 'Cancel', 'Submitting...']) {
      expect(button(name).props.accessibilityState.disabled).toBe(true);
    }
    expect(star(1).props.accessibilityState.disabled).toBe(true);
    expect(
      screen.getByPlaceholderText('Share your experience with this doctor...').props.editable,
    ).toBe(false);
    await act(async () => reply.release(json({ status: 'success' })));
    expect(button('Submit Rating')).toBeTruthy();
  });

  it('an accepted rating: the alert, the reload at once, and on OK the dialog closes and the host reloads', async () => {
    const net = stubFetch(() => json({ status: 'success', message: 'saved' }));
    open();
    fireEvent.press(star(3));
    fireEvent.changeText(
      screen.getByPlaceholderText('Share your experience with this doctor...'),
      '  Kind doctor ',
    );
    fireEvent.press(button('Submit Rating'));
    await waitFor(() => expect(showAlert).toHaveBeenCalled());

    expect(net.to(SUBMIT)[0].fields).toEqual([
      ['atkn', TOKEN],
      ['user_id', '7'],
      ['doctor_id', '1'],
      ['rating', '3'],
      ['reviewtext', '  Kind doctor '],
    ]);
    const [title, message, buttons] = (showAlert as jest.Mock).mock.calls[0];
    expect([title, message]).toEqual([
      'Success',
      'Thank you! Your 3-star rating for Dr. Ananya Iyer has been submitted.',
    ]);
    expect(host.refreshDoctorData).toHaveBeenCalledTimes(1);
    expect(host.onRatingSubmit).not.toHaveBeenCalled();

    act(() => buttons[0].onPress());
    expect(host.onClose).toHaveBeenCalledTimes(1);
    expect(host.onRatingSubmit).toHaveBeenCalledTimes(1);
  });

  it.each<[string, Fixture, string]>([
    [
      'a refusal with a message',
      json({ status: 'error', message: 'Please sign in again.' }),
      'Please sign in again.',
    ],
    ['a refusal without a message', json({ status: 'error' }), 'Failed to submit rating'],
    ['a reply that is not JSON', { status: 200, body: 'oops' }, 'Failed to submit rating'],
    [
      'an HTTP error status',
      json({ status: 'error', message: 'down' }, 502),
      'Failed to submit rating. Please try again.',
    ],
    ['no reply', NO_REPLY, 'Failed to submit rating. Please try again.'],
  ])('%s: the "Error" alert, and the choices stay', async (_case, fixture, message) => {
    stubFetch(() => fixture);
    open();
    fireEvent.press(star(4));
    fireEvent.changeText(
      screen.getByPlaceholderText('Share your experience with this doctor...'),
      'ok',
    );
    fireEvent.press(button('Submit Rating'));
    await waitFor(() => expect(showAlert).toHaveBeenCalledWith('Error', message));
    expect(checked()).toEqual([4]);
    expect(screen.getByDisplayValue('ok')).toBeTruthy();
    expect(button('Submit Rating').props.accessibilityState.disabled).toBe(false);
    expect(host.refreshDoctorData).not.toHaveBeenCalled();
    expect(JSON.stringify(errors.mock.calls).includes('Error submitting rating:')).toBe(
      message.endsWith('Please try again.'),
    );
  });

  it('closing empties the choices, so reopening starts afresh', () => {
    const view = open();
    fireEvent.press(star(5));
    fireEvent.changeText(
      screen.getByPlaceholderText('Share your experience with this doctor...'),
      'great',
    );
    fireEvent.press(button('Cancel'));
    expect(host.onClose).toHaveBeenCalledTimes(1);
    view.rerender(<RatingModal visible={false} selectedDoctor={null} {...host} />);
    view.rerender(<RatingModal visible selectedDoctor={CARDIOLOGIST} {...host} />);
    expect(screen.getByText('Select rating')).toBeTruthy();
    expect(
      screen.getByPlaceholderText('Share your experience with this doctor...').props.value,
    ).toBe('');
  });
});
