import { render, screen } from '@testing-library/react-native';

import { AUTH_SCREEN_TITLE } from './AuthScreen';
import { MyApp } from './MyApp';

describe('MyApp', () => {
  it('shows the sign-in screen first', async () => {
    render(<MyApp />);
    expect(await screen.findByTestId('auth-screen')).toBeOnTheScreen();
    expect(screen.getByText(AUTH_SCREEN_TITLE)).toBeOnTheScreen();
  });
});
