import { Modal } from 'react-native';
import { act, fireEvent, render, renderHook, screen, waitFor } from '@testing-library/react-native';

import { FIRST_AID_SECTIONS } from '../../content/firstAid';
import { settings } from '../../core/settings';
import { showAlert } from '../../platform/alerts';
import { canOpenUrl, openUrl } from '../../platform/links';
import { getCurrentPosition, requestForegroundPermission } from '../../platform/location';
import { isOnline } from '../../platform/network';
import { FAILURES, json, stubFetch, type Fixture } from '../../testing/fetchStub';
import { EmergencyScreen } from './EmergencyScreen';
import { INCIDENT_PATH, useIncidentReport } from './useIncidentReport';

jest.mock('../../ui/Icon', () => ({ Icon: () => null }));
jest.mock('../../ui/fonts');
jest.mock('../../platform/alerts', () => ({ showAlert: jest.fn(), showMessage: jest.fn() }));
jest.mock('../../platform/links', () => ({
  openUrl: jest.fn(async () => {}),
  canOpenUrl: jest.fn(async () => true),
}));
jest.mock('../../platform/location', () => ({
  requestForegroundPermission: jest.fn(async () => true),
  getCurrentPosition: jest.fn(async () => ({ latitude: 28.6139, longitude: 77.209, accuracy: 5 })),
}));

jest.mock('../../platform/network', () => ({
  isOnline: jest.fn(async () => true),
}));

const online = isOnline as jest.Mock;
const permission = requestForegroundPermission as jest.Mock;
const position = getCurrentPosition as jest.Mock;
const canOpen = canOpenUrl as jest.Mock;
const open = openUrl as jest.Mock;
const alert = showAlert as jest.Mock;

const CHAT_SOS =
  'https://wa.me/919876543210?text=EMERGENCY!%20I%20need%20help!%20Location%3A%20https%3A%2F%2Fshort.example%2F%3Fq%3D28.6139%2C77.209';
const CHAT_SHARE =
  'https://wa.me/919876543210?text=My%20current%20location%3A%20https%3A%2F%2Fmaps.example%2Fmaps%3Fq%3D28.6139%2C77.209';
const NEARBY = 'https://maps.example/maps/search/hospitals/@28.6139,77.209,15z';

let errors: jest.SpyInstance;

// The screen's clock is jest's: the SOS pulse stays still and every wait below is on what the
// screen does, so a slow machine changes nothing but the running time.
beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  online.mockResolvedValue(true);
  permission.mockResolvedValue(true);
  position.mockResolvedValue({ latitude: 28.6139, longitude: 77.209, accuracy: 5 });
  canOpen.mockResolvedValue(true);
  open.mockResolvedValue(undefined);
  Object.assign(settings, {
    hospitalPhone1: '+91 98765 43210',
    hospitalEmail1: 'care@hospital.test',
    hospitalEmail2: 'help@hospital.test',
    chatUrl: 'https://wa.me/',
    mapsUrl: 'https://maps.example',
    mapsShortUrl: 'https://short.example/',
  });
  errors = jest.spyOn(console, 'error').mockImplementation(() => {});
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

async function pressAndSettle(name: string) {
  press(name);
  await waitFor(() => expect(alert.mock.calls.length + open.mock.calls.length).toBeGreaterThan(0));
}

describe('position actions', () => {
  it.each([
    ['SOS Emergency', 'Location access needed'],
    ['Share Location', 'We need location access to share your position'],
    ['Report Incident', 'We need location access to report your incident'],
    ['Nearby Help', 'We need location access to find nearby help'],
  ])('%s refused: "Permission denied" with its own message', async (button, message) => {
    permission.mockResolvedValue(false);
    render(<EmergencyScreen />);
    await pressAndSettle(button);
    expect(alert).toHaveBeenCalledWith('Permission denied', message);
    expect(position).not.toHaveBeenCalled();
    expect(open).not.toHaveBeenCalled();
    expect(screen.queryByText('Briefly describe what happened:')).toBeNull();

    // The contact rows and the first-aid guide do not need the position.
    press('Police, 112');
    expect(open).toHaveBeenLastCalledWith('tel:112');
    press('Ambulance Service, Dial 108 (India)');
    expect(open).toHaveBeenLastCalledWith('tel:108');
    press('First Aid Guide');
    expect(screen.getByText('Stroke (FAST Method)')).toBeTruthy();
  });

  it.each([
    ['SOS Emergency', 'Error:', 'Failed to send alert'],
    ['Share Location', 'Error sharing location:', 'Failed to share location'],
    ['Report Incident', 'Error reporting incident:', 'Failed to report incident'],
    ['Nearby Help', 'Error finding nearby help:', 'Failed to find nearby help'],
  ])('%s with a failed reading logs %j and shows "%s"', async (button, label, message) => {
    position.mockRejectedValue(new Error('no fix'));
    render(<EmergencyScreen />);
    await pressAndSettle(button);
    expect(alert).toHaveBeenCalledWith('Error', message);
    expect(errors).toHaveBeenCalledWith(label, 'Error: no fix');
  });

  it.each([
    ['SOS Emergency', 'Failed to send alert'],
    ['Share Location', 'Failed to share location'],
  ])('%s: a permission request that throws is a failure', async (button, message) => {
    permission.mockRejectedValue(new Error('service gone'));
    render(<EmergencyScreen />);
    await pressAndSettle(button);
    expect(alert).toHaveBeenCalledWith('Error', message);
  });

  it('SOS opens the chat to the hospital with the encoded message, then tells help is coming', async () => {
    render(<EmergencyScreen />);
    await pressAndSettle('SOS Emergency');
    expect(canOpen).toHaveBeenCalledWith(CHAT_SOS);
    expect(open).toHaveBeenCalledWith(CHAT_SOS);
    await waitFor(() =>
      expect(alert).toHaveBeenCalledWith(
        'Help is on the way',
        'WhatsApp sent to emergency contact',
      ),
    );
  });

  it('SOS whose chat fails to open reports the failure, not success', async () => {
    open.mockRejectedValueOnce(new Error('blocked'));
    render(<EmergencyScreen />);
    press('SOS Emergency');
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Error', 'Failed to send alert'));
    expect(alert).not.toHaveBeenCalledWith('Help is on the way', expect.anything());
  });

  it('Share Location sends the share message through the chat', async () => {
    render(<EmergencyScreen />);
    press('Share Location');
    await waitFor(() =>
      expect(alert).toHaveBeenCalledWith(
        'Help is on the way',
        'WhatsApp sent to emergency contact',
      ),
    );
    expect(open).toHaveBeenCalledWith(CHAT_SHARE);
  });

  it('without a chat, SOS dials 108 and Share Location only tells', async () => {
    canOpen.mockResolvedValue(false);
    render(<EmergencyScreen />);
    press('SOS Emergency');
    await waitFor(() =>
      expect(alert).toHaveBeenCalledWith('WhatsApp not available', 'Call Ambulance in Hurry...'),
    );
    expect(open.mock.calls).toEqual([['tel:108']]);

    open.mockClear();
    alert.mockClear();
    press('Share Location');
    await waitFor(() => expect(alert).toHaveBeenCalledWith('WhatsApp not available'));
    expect(open).not.toHaveBeenCalled();
  });

  it('Nearby Help opens the map search around the phone', async () => {
    render(<EmergencyScreen />);
    press('Nearby Help');
    await waitFor(() => expect(open).toHaveBeenCalledWith(NEARBY));
    expect(alert).not.toHaveBeenCalled();
  });

  it('a link the phone cannot open reports nothing', async () => {
    open.mockRejectedValue(new Error('no dialler'));
    render(<EmergencyScreen />);
    press('Nearby Help');
    press('Police, 112');
    await waitFor(() => expect(open).toHaveBeenCalledTimes(2));
    await act(async () => {});
    expect(alert).not.toHaveBeenCalled();
  });
});

describe('offline', () => {
  it.each(['SOS Emergency', 'Share Location'])(
    '%s offers the call to 108 instead of a chat that cannot go anywhere',
    async (button) => {
      online.mockResolvedValue(false);
      render(<EmergencyScreen />);
      press(button);
      await waitFor(() => expect(alert).toHaveBeenCalledTimes(1));
      const [title, message, buttons] = alert.mock.calls[0];
      expect([title, message]).toEqual([
        'No internet connection. Call an ambulance (108) now?',
        undefined,
      ]);
      expect(buttons.map((b: { text: string }) => b.text)).toEqual(['Call 108', 'Cancel']);
      expect(alert.mock.calls.flat()).not.toContain('Help is on the way');
      expect(permission).not.toHaveBeenCalled();
      expect(canOpen).not.toHaveBeenCalled();

      buttons[1].onPress?.();
      expect(open).not.toHaveBeenCalled();
      buttons[0].onPress();
      expect(open).toHaveBeenCalledWith('tel:108');
    },
  );
});

describe('contact rows and first-aid guide', () => {
  it('mail rows write to the two addresses; an empty one does nothing', () => {
    render(<EmergencyScreen />);
    press('Email, care@hospital.test');
    expect(open).toHaveBeenLastCalledWith('mailto:care@hospital.test');
    press('Contact, help@hospital.test');
    expect(open).toHaveBeenLastCalledWith('mailto:help@hospital.test');
    expect(open).toHaveBeenCalledTimes(2);
  });

  it('an empty address does nothing', () => {
    settings.hospitalEmail2 = '';
    render(<EmergencyScreen />);
    press('Contact, ');
    expect(open).not.toHaveBeenCalled();
  });

  it('the guide lists eleven sections and closes with its button', () => {
    render(<EmergencyScreen />);
    expect(screen.queryByText('First Aid Guide', { exact: true })).toBeTruthy(); // the tile
    press('First Aid Guide');
    for (const { title, lines } of FIRST_AID_SECTIONS) {
      expect(screen.getByText(title)).toBeTruthy();
      for (const line of lines) expect(screen.getByText(line)).toBeTruthy();
    }
    press('Close');
    expect(screen.queryByText('Stroke (FAST Method)')).toBeNull();
  });

  it('the back action closes the guide and the incident dialog', async () => {
    render(<EmergencyScreen />);
    const back = () => {
      const shown = screen.UNSAFE_getAllByType(Modal).filter((m) => m.props.visible);
      expect(shown).toHaveLength(1);
      act(() => shown[0].props.onRequestClose());
    };
    press('First Aid Guide');
    back();
    expect(screen.queryByText('Stroke (FAST Method)')).toBeNull();
    press('Report Incident');
    await screen.findByText('Briefly describe what happened:');
    back();
    expect(screen.queryByText('Briefly describe what happened:')).toBeNull();
  });
});

describe('incident report', () => {
  const NAME = 'Enter Your Name...';
  const PHONE = 'Enter Your Phone Number...';
  const DESC = 'Enter Your Incident...';

  async function openDialog() {
    press('Report Incident');
    await screen.findByText('Briefly describe what happened:');
  }

  function fill(name = 'Asha Rao', phone = '98765 43210', desc = 'Fell from a ladder') {
    fireEvent.changeText(screen.getByPlaceholderText(NAME), name);
    fireEvent.changeText(screen.getByPlaceholderText(PHONE), phone);
    fireEvent.changeText(screen.getByPlaceholderText(DESC), desc);
  }

  const valueOf = (placeholder: string) => screen.getByPlaceholderText(placeholder).props.value;

  async function submitAndAlert() {
    press('Submit Report');
    await waitFor(() => expect(alert).toHaveBeenCalled());
  }

  it('sends the report with the position read when the dialog opened, then clears it', async () => {
    const net = stubFetch((path) =>
      path === INCIDENT_PATH
        ? json({ status: 'success', message: 'Report Filed Successfully' })
        : undefined,
    );
    render(<EmergencyScreen />);
    await openDialog();
    fill();
    await submitAndAlert();
    expect(alert).toHaveBeenCalledWith('Success', 'Report Filed Successfully');
    const [request] = net.to(INCIDENT_PATH);
    expect(request.method).toBe('POST');
    expect(request.fields).toEqual([
      ['name', 'Asha Rao'],
      ['phn', '98765 43210'],
      ['desc', 'Fell from a ladder'],
      ['loc', '{"latitude":28.6139,"longitude":77.209}'],
      ['time', new Date().toLocaleDateString()],
      ['report_id', expect.stringMatching(/^[\w-]{16,}$/)],
    ]);
    expect(screen.queryByText('Briefly describe what happened:')).toBeNull();
    await openDialog();
    expect([valueOf(NAME), valueOf(PHONE), valueOf(DESC)]).toEqual(['', '', '']);
  });

  it('a report sent again after a lost reply keeps its id; the next report gets a new one', async () => {
    const replies: Fixture[] = [
      { fail: 'no-reply' },
      json({ status: 'error', message: 'Try again' }),
      json({ status: 'success', message: 'Report Filed Successfully' }),
      json({ status: 'success', message: 'Report Filed Successfully' }),
    ];
    const net = stubFetch((path) => (path === INCIDENT_PATH ? replies.shift() : undefined));
    render(<EmergencyScreen />);
    await openDialog();
    fill();
    for (const title of ['Error', 'Error', 'Success']) {
      alert.mockClear();
      await submitAndAlert();
      expect(alert.mock.calls[0][0]).toBe(title);
    }
    await openDialog();
    fill('Ravi', '98450 54321', 'Another fall');
    await submitAndAlert();

    const ids = net.to(INCIDENT_PATH).map((r) => Object.fromEntries(r.fields).report_id);
    expect(ids).toHaveLength(4);
    expect(new Set(ids.slice(0, 3)).size).toBe(1);
    expect(ids[3]).not.toBe(ids[0]);
  });

  it('Cancel keeps what was typed; a new opening reads a new position', async () => {
    const net = stubFetch();
    render(<EmergencyScreen />);
    await openDialog();
    fill();
    press('Cancel');
    expect(screen.queryByText('Briefly describe what happened:')).toBeNull();
    position.mockResolvedValueOnce({ latitude: -1.5, longitude: 0.1 + 0.2, accuracy: 5 });
    await openDialog();
    expect([valueOf(NAME), valueOf(PHONE), valueOf(DESC)]).toEqual([
      'Asha Rao',
      '98765 43210',
      'Fell from a ladder',
    ]);
    await submitAndAlert();
    expect(net.to(INCIDENT_PATH)[0].fields[3]).toEqual([
      'loc',
      '{"latitude":-1.5,"longitude":0.30000000000000004}',
    ]);
  });

  it.each<[string, Fixture, string, string[]]>([
    [
      'a refusal with a message',
      json({ status: 'error', message: 'Too many reports' }),
      'Too many reports',
      [],
    ],
    ['a refusal without a message', json({ status: 'failed' }), 'Failed to Report Data', []],
    ...FAILURES.map(([name, fixture]): [string, Fixture, string, string[]] => [
      name,
      fixture,
      // A reply that is not JSON is a reply without "success"; the others are failed requests.
      name.includes('not JSON') ? 'Failed to Report Data' : 'Failed to Report Incident',
      name.includes('not JSON')
        ? []
        : name.includes('HTTP')
          ? ['Error In Reporting:', 'Response error:']
          : ['Error In Reporting:'],
    ]),
  ])(
    '%s: an alert, and the dialog stays open with its text',
    async (_, fixture, message, logged) => {
      stubFetch((path) => (path === INCIDENT_PATH ? fixture : undefined));
      render(<EmergencyScreen />);
      await openDialog();
      fill();
      await submitAndAlert();
      expect(alert).toHaveBeenCalledWith('Error', message);
      expect(errors.mock.calls.map(([label]) => label)).toEqual(logged);
      expect(screen.getByText('Briefly describe what happened:')).toBeTruthy();
      expect([valueOf(NAME), valueOf(PHONE), valueOf(DESC)]).toEqual([
        'Asha Rao',
        '98765 43210',
        'Fell from a ladder',
      ]);
    },
  );

  it.each([
    ['', '1', 'x'],
    ['a', '', 'x'],
    ['a', '1', ''],
  ])('an empty field (%j, %j, %j) sends nothing', async (name, phone, desc) => {
    const net = stubFetch();
    render(<EmergencyScreen />);
    await openDialog();
    fill(name, phone, desc);
    await submitAndAlert();
    expect(alert).toHaveBeenCalledWith('Error', 'Please fill all fields');
    expect(net.sent).toHaveLength(0);
  });

  it('checks the fields before the position, and needs a position', async () => {
    const net = stubFetch();
    const { result } = renderHook(() => useIncidentReport());
    await act(() => result.current.submitIncidentReport());
    expect(alert).toHaveBeenLastCalledWith('Error', 'Please fill all fields');
    act(() => {
      result.current.setField('name')('Asha');
      result.current.setField('phone')('1');
      result.current.setField('description')('x');
    });
    await act(() => result.current.submitIncidentReport());
    expect(alert).toHaveBeenLastCalledWith('Error', 'Location not available');
    expect(net.sent).toHaveLength(0);
    expect(position).not.toHaveBeenCalled();
  });

  it('a second press while the report is on its way sends nothing more', async () => {
    const net = stubFetch();
    render(<EmergencyScreen />);
    await openDialog();
    fill();
    press('Submit Report');
    press('Submit Report');
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Success', 'Report Filed Successfully'));
    expect(net.to(INCIDENT_PATH)).toHaveLength(1);
  });
});
