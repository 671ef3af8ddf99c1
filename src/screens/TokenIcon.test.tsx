import { fireEvent, render, screen } from '@testing-library/react-native';
import { Circle, Path } from 'react-native-svg';

import { palette } from '../ui/theme';
import { TokenIcon } from './TokenIcon';

function paintedMark(symbol: string, size: number, color: string) {
  const view = render(<TokenIcon symbol={symbol} size={size} color={color} />);
  fireEvent(screen.getByTestId(`token-icon-${symbol}`), 'error', { nativeEvent: { error: 'unreadable image' } });
  const disc = screen.UNSAFE_getByType(Circle).props;
  const mark = screen.UNSAFE_getByType(Path).props;
  view.unmount();
  return { disc, mark };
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

  it.each([
    ['a dark disc', 'USDT', '#111111', palette.white],
    ['a mid green disc', 'USDT', '#26A17B', palette.white],
    ['a white disc', 'TRX', '#FFFFFF', palette.ink],
    ['a short light disc', 'TRX', '#fd5', palette.ink],
  ])('paints a fallback on %s with a mark of the right contrast', (_name, symbol, color, markColor) => {
    const { disc, mark } = paintedMark(symbol, 40, color);
    expect(disc).toEqual(expect.objectContaining({ cx: 20, cy: 20, r: 20, fill: color }));
    expect(mark.stroke).toBe(markColor);
    expect(mark.strokeWidth).toBeCloseTo(4.2);
    expect(mark.strokeLinecap).toBe('round');
  });

  it('paints the T for USDT in any case and the diamond for every other symbol', () => {
    const upper = paintedMark('USDT', 40, '#111111').mark.d;
    expect(paintedMark('usdt', 40, '#111111').mark.d).toBe(upper);
    const diamond = paintedMark('TRX', 40, '#111111').mark.d;
    expect(diamond).not.toBe(upper);
    expect(paintedMark('BTC', 40, '#111111').mark.d).toBe(diamond);
  });
});
