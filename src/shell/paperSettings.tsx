import { OverlayIcon, type OverlayIconName } from '../gameWebView/icons/OverlayIcon';

/**
 * The toolkit's settings, for the app's root and the preview's device window alike: it draws
 * named icons with this; the app names only the overlays' symbols.
 */
export const PAPER_SETTINGS = {
  icon: (props: { name: string; size: number; color?: string }) => (
    <OverlayIcon {...props} name={props.name as OverlayIconName} />
  ),
};
