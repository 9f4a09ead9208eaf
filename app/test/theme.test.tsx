import { fireEvent, screen } from '@testing-library/react-native';
import { Appearance } from 'react-native';
import { MD3LightTheme } from 'react-native-paper';

import { renderApp } from './renderApp';

// The pages are light whatever the phone's setting, so typed text and field errors must stay dark on white.
describe.each(['light', 'dark'] as const)('with the phone in %s mode', (scheme) => {
  it('inputs and field errors keep the light colours', async () => {
    // Restored alone: restoring every mock would also lift the test setup's console filter.
    const appearance = jest.spyOn(Appearance, 'getColorScheme').mockReturnValue(scheme);
    try {
      await check();
    } finally {
      appearance.mockRestore();
    }
  });
});

async function check() {
  await renderApp();
  await screen.findByText('Officer / Employee Login');
  fireEvent.changeText(screen.getByTestId('employee-code'), 'EMP1');
  fireEvent.changeText(screen.getByTestId('employee-code'), '');
  expect(screen.getByTestId('employee-code')).toHaveStyle({ color: MD3LightTheme.colors.onSurface });
  expect(screen.getAllByText("This field can't be blank")[0]).toHaveStyle({ color: MD3LightTheme.colors.error });
}
