import { initializeBackend } from '../backend';
import { getPublishableKey } from '../Services/stripe_services/paymentSettings';
import { UserPreferences } from '../theme/preferences/UserPreferences';
import { main } from './main';
import { MyApp } from './MyApp';
import { initializeNotifications } from './notifications';

jest.mock('../backend', () => ({ initializeBackend: jest.fn() }));
jest.mock('./notifications', () => ({ initializeNotifications: jest.fn() }));

const steps: string[] = [];
const record =
  <T>(step: string, result: T) =>
  async () => {
    steps.push(step);
    return result;
  };

beforeEach(() => {
  steps.length = 0;
  jest.mocked(initializeBackend).mockImplementation(record('backend', undefined));
  jest.mocked(initializeNotifications).mockImplementation(record('notifications', undefined));
  jest.spyOn(UserPreferences, 'getThemeMode').mockImplementation(record('theme', false));
  jest.spyOn(UserPreferences, 'getNotificationsEnabled').mockImplementation(record('notify', true));
});

describe('main', () => {
  it('runs the start-up steps in order and then shows MyApp', async () => {
    const startApp = jest.fn(() => steps.push('app'));
    await main(startApp);
    expect(steps).toEqual(['backend', 'notifications', 'theme', 'notify', 'app']);
    expect(startApp).toHaveBeenCalledWith(MyApp);
  });

  it('sets the publishable key from the build settings', async () => {
    await main(jest.fn());
    expect(getPublishableKey()).toBe(process.env.EXPO_PUBLIC_STRIPE_PUBLISHABLE_KEY ?? '');
  });

  it('stops at the first failing step and shows no screen', async () => {
    jest.mocked(initializeNotifications).mockRejectedValue(new Error('no notifications'));
    const startApp = jest.fn();
    await expect(main(startApp)).rejects.toThrow('no notifications');
    expect(steps).toEqual(['backend']);
    expect(startApp).not.toHaveBeenCalled();
  });
});
