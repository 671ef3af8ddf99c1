import { memo, useEffect, useState } from 'react';
import { Text } from '../../ui/Text';

import type { Clock } from '../../ui/platformHooks';
import { themedStyles } from '../../ui/theme';

/** How long a send runs before the line under the button says that it still does. */
const SEND_WAIT_SHOWN_AFTER_S = 3;

interface Props {
  sending: boolean;
  clock: Pick<Clock, 'setInterval' | 'clearInterval'>;
}

/**
 * The line under the send button once a send has run for 3 s, counting its seconds: a spinner
 * alone for the 25 s a stalled answer may take looks like a hung app, and invites a second try.
 */
export const SendWait = memo(function SendWait({ sending, clock }: Props) {
  const styles = useStyles();
  const [seconds, setSeconds] = useState(0);
  useEffect(() => {
    if (!sending) return undefined;
    const timer = clock.setInterval(() => setSeconds((elapsed) => elapsed + 1), 1000);
    return () => {
      clock.clearInterval(timer);
      // The next send counts from 0 again, from its first frame on.
      setSeconds(0);
    };
  }, [clock, sending]);
  if (!sending || seconds < SEND_WAIT_SHOWN_AFTER_S) return null;
  return <Text style={styles.line} accessibilityLiveRegion="polite">{`正在提交，请勿重复操作（${seconds}秒）`}</Text>;
});

const useStyles = themedStyles((c) => ({
  line: { marginTop: 10, fontSize: 13, color: c.grey, textAlign: 'center' },
}));
