import { SettingsError } from '../settings';
import { loadReminderInterval } from './reminderSettings';

describe('RENEWAL_REMINDER_INTERVAL_MS', () => {
  it.each([
    [undefined, 3_600_000],
    ['', 3_600_000],
    ['500', 500],
    [' 86400000 ', 86_400_000],
  ])('%p gives %p ms', (text, interval) => {
    expect(loadReminderInterval({ RENEWAL_REMINDER_INTERVAL_MS: text })).toBe(interval);
  });

  it.each(['0', '99', '86400001', '1h', '-5', '1.5'])('refuses %p, naming the setting', (text) => {
    expect(() => loadReminderInterval({ RENEWAL_REMINDER_INTERVAL_MS: text })).toThrow(
      SettingsError,
    );
    expect(() => loadReminderInterval({ RENEWAL_REMINDER_INTERVAL_MS: text })).toThrow(
      /RENEWAL_REMINDER_INTERVAL_MS must be a whole number from 100 to 86400000/,
    );
  });
});
