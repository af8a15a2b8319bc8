// Manual mock: screen tests read the alerts a screen raised from these mock functions.
export const showAlert = jest.fn();
export const showMessage = jest.fn();
