import { useState } from 'react';
import { Image } from 'react-native';
import Svg, { Circle, Path } from 'react-native-svg';

import { palette } from '../ui/theme';

const USDT_IMAGE = require('../../assets/images/usdt.png');
const TRX_IMAGE = require('../../assets/images/trx.png');

interface Props {
  symbol: string;
  size: number;
  color: string;
}

/** Relative luminance of a "#RGB" or "#RRGGBB" colour; 0 for anything else. */
export function relativeLuminance(color: string): number {
  const match = /^#([0-9a-f]{3}|[0-9a-f]{6})([0-9a-f]{2})?$/i.exec(color.trim());
  if (!match?.[1]) return 0;
  const hex = match[1].length === 3 ? [...match[1]].map((digit) => digit + digit).join('') : match[1];
  const [red, green, blue] = [0, 2, 4].map((at) => {
    const channel = parseInt(hex.slice(at, at + 2), 16) / 255;
    return channel <= 0.03928 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  return 0.2126 * red + 0.7152 * green + 0.0722 * blue;
}

type Point = readonly [number, number];

// Marks drawn on a 1×1 square as open strokes: a T for USDT (top bar, stem, shorter cross bar),
// and for anything else the TRON diamond with its vertical axis and two lines meeting below the
// centre.
const USDT_MARK: readonly (readonly Point[])[] = [
  [[0.28, 0.3], [0.72, 0.3]],
  [[0.5, 0.3], [0.5, 0.76]],
  [[0.36, 0.47], [0.64, 0.47]],
];
const TRX_MARK: readonly (readonly Point[])[] = [
  [[0.5, 0.2], [0.78, 0.48], [0.5, 0.82], [0.22, 0.48], [0.5, 0.2]],
  [[0.5, 0.2], [0.5, 0.82]],
  [[0.22, 0.48], [0.5, 0.57], [0.78, 0.48]],
];

function markPath(mark: readonly (readonly Point[])[], size: number): string {
  return mark
    .map((stroke) => stroke.map(([x, y], index) => `${index === 0 ? 'M' : 'L'}${x * size} ${y * size}`).join(' '))
    .join(' ');
}

/** The token logo; when its image cannot be loaded, a painted mark on a disc in `color`. */
export function TokenIcon({ symbol, size, color }: Props) {
  const [imageFailed, setImageFailed] = useState(false);
  const isUsdt = symbol.toUpperCase() === 'USDT';

  if (!imageFailed) {
    return (
      <Image
        testID={`token-icon-${symbol}`}
        source={isUsdt ? USDT_IMAGE : TRX_IMAGE}
        style={{ width: size, height: size }}
        onError={() => setImageFailed(true)}
      />
    );
  }

  const markColor = relativeLuminance(color) > 0.5 ? palette.ink : palette.white;
  return (
    <Svg testID={`token-icon-${symbol}-painted`} width={size} height={size} viewBox={`0 0 ${size} ${size}`}>
      <Circle cx={size / 2} cy={size / 2} r={size / 2} fill={color} />
      <Path
        d={markPath(isUsdt ? USDT_MARK : TRX_MARK, size)}
        stroke={markColor}
        strokeWidth={0.105 * size}
        strokeLinecap="round"
        strokeLinejoin="round"
        fill="none"
      />
    </Svg>
  );
}
