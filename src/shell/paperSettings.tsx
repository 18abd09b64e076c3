import { OverlayIcon, type OverlayIconName } from '../gameWebView/icons/OverlayIcon';

/** The toolkit's settings: it draws named icons with this; the app names only the overlays' symbols. */
export const paperSettings = {
  icon: (props: { name: string; size: number; color?: string }) => (
    <OverlayIcon {...props} name={props.name as OverlayIconName} />
  ),
};
