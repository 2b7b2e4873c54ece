/*
 * Checks what the veil and its target render in three settings: no native blur, a mocked native
 * blur, and the web. Native blur is off by default, and a test that wants it switches it on before
 * rendering, because the components ask for the native views while they render. The web is chosen
 * by replacing Platform.OS. Both changes are shared by the whole module, so the cleanup after each
 * test has to undo them.
 */
import { isHiddenFromAccessibility, render, screen } from '@testing-library/react-native';
import { createRef, type ComponentProps } from 'react';
import { Platform, Text, View } from 'react-native';

import { FrostedVeil, FrostedVeilTarget } from './frosted_veil';
import { loadNativeBlur, type NativeBlur } from './native_blur';
import { colors } from './theme';

// Jest hoists this call above the imports, so the veil already gets the mocked loader when it is
// loaded.
jest.mock('./native_blur', () => ({ loadNativeBlur: jest.fn(() => null) }));

/**
 * Queries skip nodes hidden from accessibility by default. The target and the blur view are hidden
 * while veiled, so without this option a check that the blur view is absent would pass even if it
 * were there.
 */
const HIDDEN = { includeHiddenElements: true } as const;

/** Stand-ins for expo-blur's native views, which only a device has. */
function FakeBlurView({ ref: _ref, ...props }: ComponentProps<NativeBlur['BlurView']>) {
  // The id comes before the spread and holds because the veil passes the blur view none of its
  // own.
  return <View testID="native-blur" {...props} />;
}
/**
 * The id comes after the spread here, so it replaces the id given to FrostedVeilTarget: with
 * native blur on, the content is found under native-blur-target, not target.
 */
function FakeBlurTargetView(props: ComponentProps<NativeBlur['BlurTargetView']>) {
  return <View {...props} testID="native-blur-target" />;
}

function withNativeBlur(): void {
  jest.mocked(loadNativeBlur).mockReturnValue({
    BlurView: FakeBlurView as unknown as NativeBlur['BlurView'],
    BlurTargetView: FakeBlurTargetView as unknown as NativeBlur['BlurTargetView'],
  });
}

/** Private content under a veil, as a screen lays them out: the target first, the veil over it. */
function Veiled({ veiled = true, target = true }: { veiled?: boolean; target?: boolean }) {
  // The ref is attached to the target in either case; target={false} merely keeps it from the
  // veil, which is the condition under which the blur view is left out.
  const ref = createRef<View>();
  return (
    <View>
      <FrostedVeilTarget ref={ref} veiled={veiled} testID="target">
        <Text>His private letter</Text>
      </FrostedVeilTarget>
      {veiled ? (
        <FrostedVeil testID="veil" blurTarget={target ? ref : undefined} child={<Text>Tap to reveal</Text>} />
      ) : null}
    </View>
  );
}

afterEach(() => {
  // mockReset also discards the implementation from the mock factory, so the null result has to be
  // set again. restoreAllMocks then puts back a replaced Platform.OS.
  jest.mocked(loadNativeBlur).mockReset().mockReturnValue(null);
  jest.restoreAllMocks();
});

describe('FrostedVeil', () => {
  it('without a native blur view is the opaque page colour, with its child centred on it', () => {
    render(<Veiled />);
    expect(screen.getByTestId('veil')).toHaveStyle({
      backgroundColor: colors.background,
      position: 'absolute',
      alignItems: 'center',
      justifyContent: 'center',
    });
    expect(screen.queryByTestId('native-blur', HIDDEN)).toBeNull();
    expect(screen.getByText('Tap to reveal')).toBeOnTheScreen();
  });

  it('takes its content as children as well', () => {
    render(
      <FrostedVeil testID="veil">
        <Text>Tap to reveal</Text>
      </FrostedVeil>,
    );
    expect(screen.getByText('Tap to reveal')).toBeOnTheScreen();
  });

  it('on the device blurs its target at full intensity under the dark tint, over an opaque veil', () => {
    withNativeBlur();
    render(<Veiled />);
    const blur = screen.getByTestId('native-blur', HIDDEN);
    expect(blur.props).toMatchObject({
      blurMethod: 'dimezisBlurView',
      intensity: 100,
      blurReductionFactor: 4,
      tint: 'dark',
    });
    // The target the blur view paints is the one that holds the content.
    expect(blur.props.blurTarget.current).not.toBeNull();
    expect(screen.getByTestId('native-blur-target', HIDDEN)).toHaveTextContent('His private letter');
    // Should the blur view find no target, only its tint would show: the veil itself stays opaque.
    expect(screen.getByTestId('veil')).toHaveStyle({ backgroundColor: colors.background });
  });

  it('without a target draws no blur view, which would only tint the content', () => {
    withNativeBlur();
    render(<Veiled target={false} />);
    expect(screen.queryByTestId('native-blur', HIDDEN)).toBeNull();
    expect(screen.getByTestId('veil')).toHaveStyle({ backgroundColor: colors.background });
  });

  it('on the web blurs what lies beneath through CSS under the page colour at 85 %', () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    // Native blur is switched on as well, so the missing blur view shows that the platform
    // decides, not a loader that returned null.
    withNativeBlur();
    render(<Veiled />);
    expect(screen.getByTestId('veil')).toHaveStyle({
      backgroundColor: colors.veilTint,
      backdropFilter: 'blur(24px)',
    } as object);
    expect(screen.queryByTestId('native-blur', HIDDEN)).toBeNull();
  });

  it.each<[string, () => void]>([
    ['with the native blur', withNativeBlur],
    ['with the opaque veil', () => {}],
    ['on the web', () => jest.replaceProperty(Platform, 'OS', 'web')],
  ])('%s hides the veiled content from screen readers but not its own child', (_case, setUp) => {
    // Runs inside the test rather than while the table is built, so the cleanup after each case
    // reverts it.
    setUp();
    render(<Veiled />);
    // The pair of checks tells hidden from missing: the plain query finds nothing, while the one
    // that includes hidden nodes still finds the text.
    expect(screen.queryByText('His private letter')).toBeNull();
    expect(isHiddenFromAccessibility(screen.getByText('His private letter', HIDDEN))).toBe(true);
    expect(isHiddenFromAccessibility(screen.getByText('Tap to reveal'))).toBe(false);
    const blur = screen.queryByTestId('native-blur', HIDDEN);
    // The blur view exists in the first case alone; the other two skip this check.
    if (blur !== null) expect(isHiddenFromAccessibility(blur)).toBe(true);
  });

  it('gives the content back to screen readers once it is revealed', () => {
    withNativeBlur();
    render(<Veiled veiled={false} />);
    expect(screen.getByText('His private letter')).toBeOnTheScreen();
    expect(screen.queryByTestId('veil')).toBeNull();
  });

  it('takes the veiled content out of the tab order on the web', () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    render(<Veiled />);
    // Native blur is off here, so the target is a plain View that keeps its own id; being veiled,
    // it needs the wider query.
    expect(screen.getByTestId('target', HIDDEN)).toHaveProp('inert', true);
  });
});
