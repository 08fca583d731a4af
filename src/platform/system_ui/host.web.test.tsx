/*
 * Renders the preview's system UI into a DOM and reads its effects from the document: the
 * theme-color tag in the head, and the data attributes on the root element that hold the immersive
 * and orientation state. Both outlive a single render.
 */
import { render, screen } from '@testing-library/react';
import { systemUi } from './host';

describe('the preview system UI', () => {
  // A leftover immersive attribute would make StatusBar return null in whichever test runs next.
  afterEach(() => {
    delete document.documentElement.dataset.immersive;
    delete document.documentElement.dataset.orientation;
  });

  it('colours the browser through theme-color and draws the phone status bar', () => {
    render(<systemUi.StatusBar color={0xff112233} iconBrightness="light" />);
    expect(document.querySelector('meta[name="theme-color"]')?.getAttribute('content')).toBe('#112233ff');
    expect(screen.getByLabelText('status bar, light icons')).toBeTruthy();
  });

  it("gives the browser the newest bar's colour, and the one beneath it when that bar goes", () => {
    const themeColor = () => document.querySelector('meta[name="theme-color"]')?.getAttribute('content');
    const beneath = render(<systemUi.StatusBar color={0xffffffff} iconBrightness="dark" />);
    const over = render(<systemUi.StatusBar color={0xff633ae5} iconBrightness="light" />);
    expect(themeColor()).toBe('#633ae5ff');
    // The lower bar changes its own entry in the stack, but the colour is still read from the last
    // entry, so the purple stays until that bar unmounts and the new black, not the first white,
    // shows.
    beneath.rerender(<systemUi.StatusBar color={0xff000000} iconBrightness="dark" />);
    expect(themeColor()).toBe('#633ae5ff');
    over.unmount();
    expect(themeColor()).toBe('#000000ff');
    beneath.unmount();
  });

  it('hides the phone bars in immersive mode', async () => {
    // Must come before the render: StatusBar reads the attribute while rendering, and setting it
    // later triggers no new render.
    await systemUi.setImmersiveMode();
    expect(document.documentElement.dataset.immersive).toBe('true');
    render(<systemUi.StatusBar color={0xffffffff} iconBrightness="dark" />);
    expect(screen.queryByTestId('status-bar')).toBeNull();
  });

  it.each([
    ['portraitUp', 'portrait'],
    ['landscapeLeft', 'landscape'],
    ['landscapeRight', 'landscape'],
  ] as const)('turns the phone frame for %s', async (orientation, frame) => {
    await systemUi.setPreferredOrientations([orientation]);
    expect(document.documentElement.dataset.orientation).toBe(frame);
  });
});
