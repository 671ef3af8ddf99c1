import { useState } from 'react';
import { Image, View, type ViewStyle } from 'react-native';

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

/**
 * Each straight piece of the mark's strokes as a bar with round ends, turned about its middle:
 * joined end to end they draw the strokes with round caps and joins.
 */
function markBars(mark: IconMark, size: number, color: string): ViewStyle[] {
  const thickness = 0.105 * size;
  return mark.flatMap((stroke) =>
    stroke.slice(1).map(([x, y], index): ViewStyle => {
      const [fromX, fromY] = stroke[index]!;
      const dx = (x - fromX) * size;
      const dy = (y - fromY) * size;
      const length = Math.hypot(dx, dy) + thickness;
      return {
        position: 'absolute',
        left: ((fromX + x) / 2) * size - length / 2,
        top: ((fromY + y) / 2) * size - thickness / 2,
        width: length,
        height: thickness,
        borderRadius: thickness / 2,
        backgroundColor: color,
        transform: [{ rotate: `${Math.atan2(dy, dx)}rad` }],
      };
    }),
  );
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
    <View
      testID={`token-icon-${symbol}-painted`}
      style={{ width: size, height: size, borderRadius: size / 2, backgroundColor: color }}
    >
      {markBars(icon.mark, size, markColor).map((bar, index) => (
        <View key={index} style={bar} />
      ))}
    </View>
  );
}
