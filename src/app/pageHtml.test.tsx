import { render, screen } from '@testing-library/react-native';
import fs from 'node:fs';
import path from 'node:path';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { InkSpinner } from '../ui/InkSpinner.web';
import { palette, theme } from '../ui/theme';
import { PageLoading } from './lazyPage';

// The web page's HTML draws the splash before any script arrives, and React replaces it with the
// app's splash page when it first draws. Drawn differently, the start would show a jump.

const html = fs.readFileSync(path.resolve(__dirname, '..', '..', 'public', 'index.html'), 'utf8');

/** The declarations of the CSS rule for exactly this selector in the page's styles. */
function rule(selector: string): string {
  const escaped = selector.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return html.match(new RegExp(`[}>]\\s*${escaped}\\s*\\{([^}]*)\\}`))?.[1] ?? '';
}

it("draws the app's splash spinner inside the root element React replaces", () => {
  const root = html.match(/<div id="root">([\s\S]*)<\/div>\s*<\/body>/)?.[1] ?? '';
  expect(root).toMatch(/<div class="spinner" role="progressbar" aria-label="加载中"/);

  render(
    <PaperProvider theme={theme}>
      <PageLoading tone="plain" />
    </PaperProvider>,
  );
  const spinner = screen.getByLabelText('加载中');
  // Paper's indicator draws its arcs in a square as wide as its size.
  const widthOf = (node: { props: { style?: StyleProp<ViewStyle> } }) => StyleSheet.flatten(node.props.style)?.width;
  const size = Number(
    widthOf(spinner.findAll((node: Parameters<typeof widthOf>[0]) => typeof widthOf(node) === 'number')[0]),
  );
  expect(size).toBe(48);

  expect(rule('#splash')).toContain(`background-color: ${palette.white.toLowerCase()}`);
  expect(rule('#splash .line')).toContain(`border: ${size / 10}px solid ${palette.ink}`);
  expect(rule('#splash .line')).toContain(`border-radius: ${size / 2}px`);
  expect(rule('#splash .half')).toContain(`height: ${size / 2}px`);
  expect(rule('#splash .half')).toContain(`width: ${size}px`);
});

it("turns the web spinner with the HTML spinner's motion, so the handover shows no jump", () => {
  render(<InkSpinner />);
  const spinner = screen.getByLabelText('加载中');
  type Node = typeof spinner;
  const styles: Record<string, any>[] = spinner
    .findAll((node: Node) => typeof node.type === 'string')
    .map((node: Node) => StyleSheet.flatten(node.props.style as StyleProp<ViewStyle>));
  /** The transforms of each CSS animation, in the order the elements nest: web spinner and HTML alike. */
  const webMotions = styles
    .filter((style) => style.animationKeyframes)
    .map((style) => ({
      duration: style.animationDuration as string,
      transforms: Object.values(style.animationKeyframes[0] as Record<string, { transform: string }>).map(
        (frame) => frame.transform,
      ),
    }));
  const htmlMotions = ['#splash .turn', '#splash .view.upper', '#splash .turn', '#splash .view.lower'].map(
    (selector) => {
      const [, name, duration] = rule(selector).match(/animation: (\S+) (\d+ms)/) ?? [];
      const keyframes = html.match(new RegExp(`@keyframes ${name} \\{([\\s\\S]*?)\\n      \\}`))?.[1] ?? '';
      return { duration, transforms: [...keyframes.matchAll(/transform: ([^;]+);/g)].map((found) => found[1]) };
    },
  );
  expect(webMotions).toEqual(htmlMotions);
  const line = styles.find((style) => style.borderWidth)!;
  expect(rule('#splash .line')).toContain(
    `border: ${line.borderWidth}px solid ${String(line.borderColor).toLowerCase()}`,
  );
});
