// One button of the panel, in its states: pressed, active, disabled.
import { Pressable, Text } from 'react-native';

import { styles } from './styles';

export function Control(props: {
  label: string;
  onPress: () => void;
  testID?: string;
  /**
   * Changes only the look; an active control can still be pressed.
   */
  active?: boolean;
  disabled?: boolean;
}) {
  // Later styles override earlier ones where they set the same property, so the disabled look wins
  // over pressed, and pressed over active.
  return (
    <Pressable
      testID={props.testID}
      accessibilityRole="button"
      disabled={props.disabled}
      onPress={props.onPress}
      style={({ pressed }) => [
        styles.control,
        props.active && styles.controlActive,
        pressed && styles.controlPressed,
        props.disabled && styles.controlDisabled,
      ]}
    >
      <Text style={[styles.controlText, props.active && styles.controlTextActive]}>
        {props.label}
      </Text>
    </Pressable>
  );
}
