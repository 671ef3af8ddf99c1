/*
 * Checks the token logo in both its forms: the bundled image, and the mark painted once the image
 * reports an error. The painted bars are converted back from position, width and turn into line
 * segments. The token table's strokes are cut into the same form, so the two can be compared as
 * sorted texts.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, type ViewStyle } from 'react-native';

import { tokenOrNative } from '../chain/tokens';
import { palette } from '../ui/theme';
import { TokenIcon } from './TokenIcon';

/**
 * Narrows the box fields to plain numbers, since a style may also hold percentages and the
 * arithmetic below needs numbers.
 */
type Bar = ViewStyle & Record<'left' | 'top' | 'width' | 'height' | 'borderRadius', number>;

/** A segment as its two ends rounded to a hundredth, the leftmost (then topmost) first. */
function segment(x1: number, y1: number, x2: number, y2: number): string {
  // Rounding absorbs the small errors of sine and cosine; adding 0 turns a negative zero into a
  // plain one.
  const round = (value: number) => Math.round(value * 100) / 100 + 0;
  const ends: [number, number][] = [
    [round(x1), round(y1)],
    [round(x2), round(y2)],
  ];
  // With the ends in a fixed order, a stroke drawn in either direction gives the same text.
  ends.sort(([ax, ay], [bx, by]) => ax - bx || ay - by);
  return JSON.stringify(ends);
}

/** The disc and the stroke segments the bars draw, read back from their boxes and turns. */
function paintedMark(symbol: string, size: number, color: string) {
  const view = render(<TokenIcon symbol={symbol} size={size} color={color} />);
  // The painted form appears only after the image has failed, so the failure is triggered by hand.
  fireEvent(screen.getByTestId(`token-icon-${symbol}`), 'error', { nativeEvent: { error: 'unreadable image' } });
  const painted = screen.getByTestId(`token-icon-${symbol}-painted`);
  const disc = StyleSheet.flatten(painted.props.style) as ViewStyle;
  const bars = (painted.children as { props: { style: unknown } }[]).map(
    (bar) => StyleSheet.flatten(bar.props.style) as Bar,
  );
  const segments = bars.map((bar) => {
    const [{ rotate }] = bar.transform as [{ rotate: string }];
    const angle = parseFloat(rotate);
    // A bar is longer than its stroke by one thickness, for the round ends. At size 40 the
    // thickness is 4.2, so a stroke of 20 has a bar of 24.2, and half comes back as 10.
    const half = (bar.width - bar.height) / 2;
    const [cx, cy] = [bar.left + bar.width / 2, bar.top + bar.height / 2];
    const [dx, dy] = [half * Math.cos(angle), half * Math.sin(angle)];
    return segment(cx - dx, cy - dy, cx + dx, cy + dy);
  });
  // Lets one test paint several marks without the earlier ones staying on screen.
  view.unmount();
  return { disc, bars, segments: segments.sort() };
}

/** The token table's strokes, cut into segments at the given size. */
function tableSegments(symbol: string, size: number): string[] {
  return tokenOrNative(symbol)
    .icon.mark.flatMap((stroke) =>
      stroke.slice(1).map(([x, y], index) => {
        // The slice drops the first point, so this index names the point before the current one.
        const [fromX, fromY] = stroke[index]!;
        return segment(fromX * size, fromY * size, x * size, y * size);
      }),
    )
    .sort();
}

describe('TokenIcon', () => {
  it.each([
    ['usdt', require('../../assets/images/usdt.png')],
    ['USDT', require('../../assets/images/usdt.png')],
    ['TRX', require('../../assets/images/trx.png')],
    ['BTC', require('../../assets/images/trx.png')],
  ])('shows the image asset for %s at the given size', (symbol, image) => {
    render(<TokenIcon symbol={symbol} size={36} color={palette.ink} />);
    const shown = screen.getByTestId(`token-icon-${symbol}`);
    expect(shown.props.source).toBe(image);
    expect(shown.props.style).toEqual(expect.objectContaining({ width: 36, height: 36 }));
  });

  // The mark turns dark above a luminance of 0.5: "#26A17B" has about 0.27 and gets white, while
  // "#fd5", read as "#ffdd55", has about 0.74 and gets ink.
  it.each([
    ['a dark disc', 'USDT', '#111111', palette.white],
    ['a mid green disc', 'USDT', '#26A17B', palette.white],
    ['a white disc', 'TRX', '#FFFFFF', palette.ink],
    ['a short light disc', 'TRX', '#fd5', palette.ink],
  ])('paints a fallback on %s with a mark of the right contrast', (_name, symbol, color, markColor) => {
    const { disc, bars } = paintedMark(symbol, 40, color);
    expect(disc).toEqual(expect.objectContaining({ width: 40, height: 40, borderRadius: 20, backgroundColor: color }));
    expect(bars.length).toBeGreaterThan(0);
    for (const bar of bars) {
      expect(bar.backgroundColor).toBe(markColor);
      expect(bar.height).toBeCloseTo(4.2);
      expect(bar.borderRadius).toBeCloseTo(bar.height / 2);
    }
  });

  it.each([
    ['USDT', 40],
    ['TRX', 36],
  ])('draws the strokes of the table mark for %s at %s', (symbol, size) => {
    expect(paintedMark(symbol, size, '#111111').segments).toEqual(tableSegments(symbol, size));
  });

  it('paints the T for USDT and the diamond for every other symbol', () => {
    const upper = paintedMark('USDT', 40, '#111111').segments;
    const diamond = paintedMark('TRX', 40, '#111111').segments;
    expect(diamond).not.toEqual(upper);
    expect(paintedMark('BTC', 40, '#111111').segments).toEqual(diamond);
  });
});
