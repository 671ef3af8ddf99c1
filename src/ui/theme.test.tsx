import { render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { lookFor, LookProvider, schemeColours, themedStyles, type ColourRole, type SchemeName } from './theme';

/** WCAG contrast of two "#RRGGBB" colours. */
function contrast(a: string, b: string): number {
  const luminance = (hex: string) => {
    const [red, green, blue] = [1, 3, 5].map((at) => {
      const channel = parseInt(hex.slice(at, at + 2), 16) / 255;
      return channel <= 0.03928 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
    }) as [number, number, number];
    return 0.2126 * red + 0.7152 * green + 0.0722 * blue;
  };
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

const TEXT_ON: [ColourRole, ColourRole[]][] = [
  ['ink', ['white', 'page', 'inkTint']],
  ['darkGrey', ['white', 'page']],
  ['grey', ['white', 'page', 'inkTint']],
  ['red', ['white', 'page', 'redTint']],
  ['outgoing', ['white', 'page', 'outgoingTint']],
  ['incoming', ['white', 'page', 'incomingTint']],
  ['amber', ['white', 'page', 'amberTint']],
  ['white', ['ink']],
  ['inkMuted', ['ink']],
];

describe.each<SchemeName>(['light', 'dark'])('the %s scheme', (scheme) => {
  const c = schemeColours[scheme];

  it.each(TEXT_ON)('draws %s text at 4.5:1 or more on what it sits on', (text, grounds) => {
    const short = grounds.filter((ground) => contrast(c[text], c[ground]) < 4.5);
    expect(short).toEqual([]);
  });

  it('outlines fields at 3:1 or more on the cards and the page', () => {
    expect(Math.min(contrast(c.border, c.white), contrast(c.border, c.page))).toBeGreaterThanOrEqual(3);
  });
});

const useSample = themedStyles((c) => ({
  caption: { fontSize: 12, lineHeight: 16, color: c.grey },
  title: { fontSize: 26, color: c.ink },
}));

function Sample() {
  const styles = useSample();
  return (
    <>
      <Text style={styles.caption}>说明</Text>
      <Text style={styles.title}>标题</Text>
    </>
  );
}

it.each([
  ['light at the normal size', 'light', false, { fontSize: 12, lineHeight: 16, color: '#666666' }, 26],
  ['dark in 大字模式', 'dark', true, { fontSize: 18, lineHeight: 24, color: '#A8A8A8' }, 26],
] as const)('builds styles for the look: %s', (_name, scheme, large, caption, titleSize) => {
  render(
    <LookProvider value={lookFor(scheme, large)}>
      <Sample />
    </LookProvider>,
  );
  expect(StyleSheet.flatten(screen.getByText('说明').props.style)).toEqual(caption);
  expect(StyleSheet.flatten(screen.getByText('标题').props.style).fontSize).toBe(titleSize);
  expect(lookFor(scheme, large).target).toBe(large ? 60 : 48);
});
