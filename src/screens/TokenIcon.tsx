import { useState } from 'react';
import { Image } from 'react-native';
import Svg, { Circle, Path } from 'react-native-svg';

import { tokenOrNative, type IconMark } from '../chain/tokens';
import { useColours } from '../ui/theme';

/** The bundled images, by the name a token's row gives; a row without one here is painted. */
const IMAGES: Record<string, number> = {
  trx: require('../../assets/images/trx.png'),
  usdt: require('../../assets/images/usdt.png'),
};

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

function markPath(mark: IconMark, size: number): string {
  return mark
    .map((stroke) => stroke.map(([x, y], index) => `${index === 0 ? 'M' : 'L'}${x * size} ${y * size}`).join(' '))
    .join(' ');
}

/**
 * The token logo; when its image cannot be loaded, a painted mark on a disc in `color`. A symbol
 * the token table lacks is drawn as the native coin.
 */
export function TokenIcon({ symbol, size, color }: Props) {
  const colours = useColours();
  const [imageFailed, setImageFailed] = useState(false);
  const { icon } = tokenOrNative(symbol);
  const image = IMAGES[icon.image];

  if (!imageFailed && image !== undefined) {
    return (
      <Image
        testID={`token-icon-${symbol}`}
        source={image}
        style={{ width: size, height: size }}
        onError={() => setImageFailed(true)}
      />
    );
  }

  const markColor = relativeLuminance(color) > 0.5 ? colours.ink : colours.white;
  return (
    <Svg testID={`token-icon-${symbol}-painted`} width={size} height={size} viewBox={`0 0 ${size} ${size}`}>
      <Circle cx={size / 2} cy={size / 2} r={size / 2} fill={color} />
      <Path
        d={markPath(icon.mark, size)}
        stroke={markColor}
        strokeWidth={0.105 * size}
        strokeLinecap="round"
        strokeLinejoin="round"
        fill="none"
      />
    </Svg>
  );
}
