/*
 * Reads a drawn code back from its Views and compares it, module by module, with what the encoder
 * produces for the same text. The helpers collect the dark Views, turn their positions into a
 * matrix and build the expected one from the encoder directly. The real encoder runs behind a
 * mock, so its calls can be counted as well.
 */
import { render, screen } from '@testing-library/react-native';
import { create } from 'qrcode';
import { PixelRatio, StyleSheet, View, type ViewStyle } from 'react-native';

import { setLogSink } from '../lib/log';
import { QrCode } from './QrCode';

// Wraps the real `create` rather than replacing it: the codes stay genuine while the calls are
// recorded.
jest.mock('qrcode', () => {
  const actual = jest.requireActual('qrcode');
  return { ...actual, create: jest.fn(actual.create) };
});

const ADDRESS = 'TXYZopYRdj2D9XRtbG411XZZ3kM5VkAeBf';
const REQUEST = `tron:${ADDRESS}?amount=12.5&token=TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t`;
const SIZE = 200;
const QUIET = 12;

type Run = { left: number; top: number; width: number; height: number };

/** The white square and the dark runs drawn on it. */
function drawn() {
  const square = StyleSheet.flatten(screen.getByLabelText('收款二维码').props.style) as ViewStyle;
  // Picks the runs by colour alone; the white square and views without a background drop out, and
  // a failed code gives an empty list.
  const runs = screen
    .UNSAFE_getAllByType(View)
    .map((view) => StyleSheet.flatten(view.props.style) as ViewStyle | undefined)
    .filter((style) => style?.backgroundColor === '#000000') as Run[];
  return { square, runs };
}

/** The module matrix the runs paint, read back from their positions and widths. */
function paintedMatrix(runs: Run[], count: number) {
  // A run's height is one module, whereas its width may span several.
  const cell = runs[0]!.height;
  // The top-left module of a QR code is dark, so the smallest left is the code's edge. The code is
  // centred in a square, so the same offset serves for `top`.
  const offset = Math.min(...runs.map((run) => run.left));
  const matrix = Array.from({ length: count }, () => Array<boolean>(count).fill(false));
  for (const run of runs) {
    const row = Math.round((run.top - offset) / cell);
    const start = Math.round((run.left - offset) / cell);
    const length = Math.round(run.width / cell);
    for (let column = start; column < start + length; column += 1) {
      // A module already painted means that two runs overlap.
      expect(matrix[row]![column]).toBe(false);
      matrix[row]![column] = true;
    }
  }
  return { matrix, cell, offset };
}

function encoderMatrix(value: string) {
  // The level must match the `ecl` the tests render with, or the two matrices would differ. This
  // call counts on the mock too.
  const { modules } = create(value, { errorCorrectionLevel: 'L' });
  return Array.from({ length: modules.size }, (_, row) =>
    Array.from({ length: modules.size }, (_, column) => Boolean(modules.get(row, column))),
  );
}

describe('QrCode', () => {
  afterEach(() => jest.restoreAllMocks());

  it.each([
    ['an address', 1, ADDRESS],
    ['a payment request', 2.625, REQUEST],
    ['a short text', 3, 'T'],
  ])('paints exactly the encoder modules of %s on whole device pixels at ratio %s', (_name, ratio, value) => {
    // Set before rendering, because the ratio is read while the code is drawn. For 'T', 21 modules
    // at ratio 3 get floor(176 * 3 / 21) = 25 pixels each, a cell of 8.33 dp; the offset of 12.5
    // dp rounds to 38 pixels, 12.67 dp.
    jest.spyOn(PixelRatio, 'get').mockReturnValue(ratio);
    render(<QrCode value={value} ecl="L" size={SIZE} quietZone={QUIET} label="收款二维码" />);
    const { square, runs } = drawn();
    const expected = encoderMatrix(value);
    const { matrix, cell, offset } = paintedMatrix(runs, expected.length);

    expect(matrix).toEqual(expected);
    expect(square).toEqual(expect.objectContaining({ width: SIZE, height: SIZE, backgroundColor: '#FFFFFF' }));
    // Whole pixels: no seam between neighbouring rows and runs.
    for (const length of [cell, offset]) expect(length * ratio).toBeCloseTo(Math.round(length * ratio), 6);
    // The light margin round the code, on every side.
    expect(offset).toBeGreaterThanOrEqual(QUIET);
    // Checks the far side separately, since rounding the offset can make the two margins differ:
    // for 'T' the code ends at 187.67, within the limit of 188.
    expect(offset + expected.length * cell).toBeLessThanOrEqual(SIZE - QUIET);
    expect(runs.every((run) => run.height === cell)).toBe(true);
  });

  it('encodes once while the text stays the same, and again when it changes', () => {
    const encode = create as jest.Mock;
    // Drops the calls counted in earlier tests.
    encode.mockClear();
    const view = render(<QrCode value={ADDRESS} ecl="L" size={SIZE} quietZone={QUIET} label="收款二维码" />);
    view.rerender(<QrCode value={ADDRESS} ecl="L" size={SIZE} quietZone={QUIET} label="收款二维码" />);
    expect(encode).toHaveBeenCalledTimes(1);
    view.rerender(<QrCode value={REQUEST} ecl="L" size={SIZE} quietZone={QUIET} label="收款二维码" />);
    // Has to come before the next line, where `encoderMatrix` calls the same mock again.
    expect(encode).toHaveBeenCalledTimes(2);
    expect(paintedMatrix(drawn().runs, encoderMatrix(REQUEST).length).matrix).toEqual(encoderMatrix(REQUEST));
  });

  it('draws the empty square and a debug line for a text no code can carry', () => {
    const lines: string[] = [];
    setLogSink((line) => lines.push(line));
    try {
      // The largest QR code holds 7089 digits at level L, so 8000 make the encoder throw.
      render(<QrCode value={'9'.repeat(8000)} ecl="L" size={SIZE} quietZone={QUIET} label="收款二维码" />);
      const { square, runs } = drawn();
      expect(runs).toEqual([]);
      expect(square).toEqual(expect.objectContaining({ width: SIZE, height: SIZE }));
      expect(lines).toEqual([expect.stringMatching(/^二维码生成失败: ./)]);
    } finally {
      // Runs even when an expectation fails, so later tests do not log into this array.
      setLogSink(null);
    }
  });
});
