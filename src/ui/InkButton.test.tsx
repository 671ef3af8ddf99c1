/*
 * Draws the button idle, busy and disabled in both variants and checks whether a press gets
 * through, how the label is coloured and where the spinner sits. Each test renders its own tree
 * through one helper, then reads the result back from `screen`.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { ActivityIndicator, PaperProvider } from 'react-native-paper';

import { InkButton } from './InkButton';
import { theme } from './theme';

function draw(variant: 'filled' | 'text', state: { busy?: boolean; disabled?: boolean }) {
  const onPress = jest.fn();
  const view = render(
    <PaperProvider theme={theme}>
      <InkButton variant={variant} label="确认修改" onPress={onPress} {...state} />
    </PaperProvider>,
  );
  // `button` is a function, so each call queries the tree as it stands then. The accessible name
  // finds it even while the visible label is transparent.
  return { ...view, onPress, button: () => screen.getByRole('button', { name: '确认修改' }) };
}

/**
 * Styles can be nested arrays with false entries, and `flatten` gives undefined for a missing
 * style, hence the empty object.
 */
const flat = (style: unknown) => (StyleSheet.flatten(style as never) ?? {}) as Record<string, unknown>;

describe.each(['filled', 'text'] as const)('InkButton (%s)', (variant) => {
  it('presses when idle', () => {
    const { button, onPress } = draw(variant, {});
    fireEvent.press(button());
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.queryByLabelText('处理中')).toBeNull();
  });

  it.each([
    ['busy', { busy: true }],
    ['disabled', { disabled: true }],
  ])('ignores a press while %s', (_name, state) => {
    const { button, onPress } = draw(variant, state);
    fireEvent.press(button());
    expect(onPress).not.toHaveBeenCalled();
    expect(button()).toBeDisabled();
  });

  it('keeps its label in place while busy and centres a readable spinner over it', () => {
    draw(variant, { busy: true });
    // The label still lays the button out, so the button neither shrinks nor moves its neighbours.
    const label = screen.getByText('确认修改');
    expect(flat(label.props.style).color).toBe('transparent');

    const spinner = screen.getByLabelText('处理中');
    let layer = spinner.parent;
    // Climbs to the nearest absolutely positioned ancestor; with none, the loop ends on null and
    // the next check fails.
    while (layer && flat(layer.props.style).position !== 'absolute') layer = layer.parent;
    expect(layer).not.toBeNull();
    expect(flat(layer!.props.style)).toMatchObject({
      top: 0,
      bottom: 0,
      left: 0,
      right: 0,
      alignItems: 'center',
      justifyContent: 'center',
    });
    // The spinner is drawn over the button, not inside its line of text.
    expect(screen.getByText('确认修改')).not.toContainElement(spinner);
    // The text variant's spinner is exactly 20, the filled one's 24. The query also throws unless
    // there is exactly one indicator.
    expect(screen.UNSAFE_getByType(ActivityIndicator).props.size).toBeGreaterThanOrEqual(20);
  });
});
