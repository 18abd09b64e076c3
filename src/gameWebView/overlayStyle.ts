import { StyleSheet } from 'react-native';

import { OVERLAY_BACKGROUND } from './texts';

/** Both overlays cover the whole web view with an opaque background and centre their column. */
export const overlayStyle = StyleSheet.create({
  root: {
    ...StyleSheet.absoluteFill,
    backgroundColor: OVERLAY_BACKGROUND,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
