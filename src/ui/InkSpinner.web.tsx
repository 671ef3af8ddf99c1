import { View, type ViewStyle } from 'react-native';

import { themedStyles } from './theme';

// Paper's large indicator turns by a JavaScript animation that asks React for a render every frame.
// On a slow phone those renders crowd out the page the spinner stands in for. This one draws the
// same arcs, the same size, with the same motion, but the browser animates it in CSS, as the page's
// HTML does before any script has run.

const SIZE = 48;
const DURATION = '2400ms';

/** The large ink spinner of a page that is on its way, named "加载中" for screen readers. */
export function InkSpinner() {
  const styles = useStyles();
  return (
    <View style={styles.spinner} role="progressbar" aria-label="加载中" aria-busy>
      {([styles.upper, styles.lower] as const).map((half, index) => (
        <View key={index} style={styles.layer}>
          <View style={[styles.square, styles.turn]}>
            <View style={[styles.half, index === 1 && styles.lowerHalf]}>
              <View style={[styles.square, half]}>
                <View style={styles.half}>
                  <View style={[styles.square, styles.line]} />
                </View>
              </View>
            </View>
          </View>
        </View>
      ))}
    </View>
  );
}

/** CSS keyframes, which react-native-web takes in a style but React Native's types do not name. */
const animated = (style: ViewStyle & Record<string, unknown>) => style as ViewStyle;
const EASE_OUT = 'cubic-bezier(0.4, 0, 0.7, 1)';
const EASE_IN = 'cubic-bezier(0.3, 0, 0.6, 1)';
const swing = (from: string, to: string) => ({
  '0%': { transform: from, animationTimingFunction: EASE_OUT },
  '50%': { transform: to, animationTimingFunction: EASE_IN },
  '100%': { transform: from },
});

const useStyles = themedStyles((c) => ({
  spinner: { width: SIZE, height: SIZE },
  layer: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
  square: { width: SIZE, height: SIZE },
  turn: animated({
    animationDuration: DURATION,
    animationTimingFunction: 'linear',
    animationIterationCount: 'infinite',
    animationKeyframes: [{ '0%': { transform: 'rotate(45deg)' }, '100%': { transform: 'rotate(765deg)' } }],
  }),
  half: { width: SIZE, height: SIZE / 2, overflow: 'hidden' },
  lowerHalf: { top: SIZE / 2 },
  upper: animated({
    animationDuration: DURATION,
    animationIterationCount: 'infinite',
    animationKeyframes: [swing('rotate(-165deg)', 'rotate(-15deg)')],
  }),
  lower: animated({
    animationDuration: DURATION,
    animationIterationCount: 'infinite',
    animationKeyframes: [
      swing(`translateY(${-SIZE / 2}px) rotate(345deg)`, `translateY(${-SIZE / 2}px) rotate(195deg)`),
    ],
  }),
  line: { borderWidth: SIZE / 10, borderColor: c.ink, borderRadius: SIZE / 2 },
}));
