import { useEffect, useMemo, type ReactElement } from 'react';
import { PixelRatio, View, type ViewStyle } from 'react-native';
import { create, type QRCodeErrorCorrectionLevel } from 'qrcode';

import { errorText, log } from '../lib/log';

// A code is dark modules on white whatever the scheme: a scanner needs the contrast and the light
// margin round it, and a dark card would give it neither.
const DARK = '#000000';
const LIGHT = '#FFFFFF';

interface Props {
  /** The text the code carries. */
  value: string;
  ecl: QRCodeErrorCorrectionLevel;
  /** The side of the whole square, margin included, in dp. */
  size: number;
  /** The least light margin on each side, in dp. */
  quietZone: number;
  /** What a screen reader calls the picture. */
  label: string;
}

type Drawing = { runs: ReactElement[] } | { error: unknown };

/**
 * The modules as one View per horizontal run of dark ones. Each module is a whole number of device
 * pixels and the code sits on a whole pixel, so rows and runs meet without a seam.
 */
function draw(value: string, ecl: QRCodeErrorCorrectionLevel, size: number, quietZone: number): Drawing {
  let modules;
  try {
    modules = create(value, { errorCorrectionLevel: ecl }).modules;
  } catch (error) {
    return { error };
  }
  const count = modules.size;
  const ratio = PixelRatio.get();
  const modulePixels = Math.max(1, Math.floor(((size - 2 * quietZone) * ratio) / count));
  const cell = modulePixels / ratio;
  const offset = PixelRatio.roundToNearestPixel((size - count * cell) / 2);
  const runs: ReactElement[] = [];
  for (let row = 0; row < count; row += 1) {
    let column = 0;
    while (column < count) {
      if (!modules.get(row, column)) {
        column += 1;
        continue;
      }
      const start = column;
      while (column < count && modules.get(row, column)) column += 1;
      const style: ViewStyle = {
        position: 'absolute',
        left: offset + start * cell,
        top: offset + row * cell,
        width: (column - start) * cell,
        height: cell,
        backgroundColor: DARK,
      };
      runs.push(<View key={`${row}:${start}`} style={style} />);
    }
  }
  return { runs };
}

/**
 * A QR code drawn with plain Views on a white square of `size`. A text no code can carry draws the
 * empty square and a debug line. The Views are kept while the props stay the same, so a page that
 * draws again leaves them alone.
 */
export function QrCode({ value, ecl, size, quietZone, label }: Props) {
  const drawing = useMemo(() => draw(value, ecl, size, quietZone), [value, ecl, size, quietZone]);
  const failure = 'error' in drawing ? drawing.error : null;

  useEffect(() => {
    if (failure !== null) log.debug('二维码生成失败: ', errorText(failure));
  }, [failure]);

  return (
    <View
      accessibilityRole="image"
      accessibilityLabel={label}
      style={{ width: size, height: size, backgroundColor: LIGHT }}
    >
      {'runs' in drawing ? drawing.runs : null}
    </View>
  );
}
