import { useMemo } from 'react';
import { ScrollView } from 'react-native';
import { Text } from '../ui/Text';

import { readServerTimesAt } from '../chain/historyRecord';
import { parseConfig, setConfig } from '../config';
import { readBuildConfig } from '../platform/buildConfig';
import { configContext } from '../platform/configContext';
import { themedStyles } from '../ui/theme';
import { CorvelApp } from './CorvelApp';

/** Validates the build's settings; a bad build shows what is wrong instead of starting. */
export function Root() {
  const result = useMemo(() => parseConfig(readBuildConfig(), configContext()), []);
  if (!result.ok) return <ConfigErrorPage errors={result.errors} />;
  setConfig(result.config);
  readServerTimesAt(result.config.serverUtcOffsetMinutes);
  return <CorvelApp />;
}

export function ConfigErrorPage({ errors }: { errors: string[] }) {
  const styles = useStyles();
  return (
    <ScrollView contentContainerStyle={styles.page}>
      <Text style={styles.title}>配置错误</Text>
      <Text style={styles.note}>此版本的配置无效，无法启动。请联系开发者重新构建。</Text>
      {errors.map((error) => (
        <Text key={error} style={styles.error}>
          • {error}
        </Text>
      ))}
    </ScrollView>
  );
}

const useStyles = themedStyles((c) => ({
  page: { flexGrow: 1, padding: 24, paddingTop: 80, backgroundColor: c.white },
  title: { fontSize: 22, fontWeight: '700', color: c.ink, marginBottom: 12 },
  note: { color: c.darkGrey, marginBottom: 16 },
  error: { color: c.red, marginBottom: 8, fontFamily: 'monospace' },
}));
