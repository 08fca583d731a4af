import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { DialogLayerHost } from './host';

describe('the Android dialog layer', () => {
  // Its content pads itself by the safe-area insets, which are the screen's only for a window drawn under both bars.
  it('is a transparent window of its own, edge to edge under the status and navigation bars', async () => {
    await render(
      <DialogLayerHost onRequestClose={() => undefined}>
        <Text>content</Text>
      </DialogLayerHost>,
    );
    expect(screen.root?.type).toBe('Modal');
    expect(screen.root?.props).toMatchObject({
      transparent: true,
      statusBarTranslucent: true,
      navigationBarTranslucent: true,
    });
    expect(screen.getByText('content')).toBeTruthy();
  });
});
