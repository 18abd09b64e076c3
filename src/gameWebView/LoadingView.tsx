/*
 * Turns one progress number into a bar and a status line through the helpers in `texts`; it keeps
 * no state, so the bar follows the prop alone.
 */
import { StyleSheet, Text, View } from 'react-native';
import { ProgressBar } from 'react-native-paper';

import { overlayStyle } from './overlayStyle';
import { LOADING_TITLE, loadingBarFraction, loadingStatusText } from './texts';

export interface LoadingViewProps {
  progress: number;
}

/** The loading overlay: title, progress bar and status line. */
export function LoadingView({ progress }: LoadingViewProps) {
  // Undefined means that there is no fraction to show: the bar then runs as indeterminate, and the
  // 0 only fills the `progress` prop.
  const fraction = loadingBarFraction(progress);
  return (
    <View style={overlayStyle.root} testID="loading-view">
      <Text style={styles.title}>{LOADING_TITLE}</Text>
      <View style={styles.bar}>
        <ProgressBar
          testID="loading-progress"
          progress={fraction ?? 0}
          indeterminate={fraction === undefined}
          color="#FFFFFF"
          style={styles.track}
        />
      </View>
      <Text style={styles.status}>{loadingStatusText(progress)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  title: { color: '#FFFFFF', fontSize: 28, fontWeight: '700', letterSpacing: 6 },
  bar: { width: 220, marginTop: 24 },
  track: { backgroundColor: 'rgba(255, 255, 255, 0.12)' },
  status: { marginTop: 12, color: 'rgba(255, 255, 255, 0.7)' },
});
