import { StyleSheet, Text, View } from 'react-native';

import { palette } from '../ui/theme';

/** Stands in for a page that has not been built yet. */
export function placeholderPage(title: string) {
  function PlaceholderPage() {
    return (
      <View style={styles.page}>
        <Text style={styles.title}>{title}</Text>
        <Text style={styles.note}>占位页面</Text>
      </View>
    );
  }
  PlaceholderPage.displayName = `PlaceholderPage(${title})`;
  return PlaceholderPage;
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: palette.page },
  title: { fontSize: 20, fontWeight: '700', color: palette.ink },
  note: { marginTop: 8, color: palette.grey },
});
