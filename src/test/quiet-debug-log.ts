// The app's debug log is for a developer's console; tests that need it spy on it themselves.
jest.spyOn(console, 'debug').mockImplementation(() => undefined);
