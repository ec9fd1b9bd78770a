import { Pressable, View } from 'react-native';

import { Icon, type IconName } from './Icon';
import { Text } from './Text';
import { colors, ui } from './theme';

interface ChipLook {
  readonly label: string;
  readonly icon?: IconName;
}

/**
 * A choice among chips: `single` is one of a radio group (put the chips in a view with
 * accessibilityRole "radiogroup"), `multiple` a checkbox of its own.
 */
export interface ChoiceChipProps extends ChipLook {
  readonly choice: 'single' | 'multiple';
  readonly selected: boolean;
  readonly onPress: () => void;
  readonly disabled?: boolean;
}

/** A pill that only shows a fact, such as one of a villa's amenities. */
export type InfoChipProps = ChipLook & { readonly choice?: undefined };

export type ChipProps = ChoiceChipProps | InfoChipProps;

function ChipContent({ label, icon, chosen }: ChipLook & { chosen: boolean }) {
  return (
    <>
      {icon !== undefined ? (
        <Icon name={icon} size={18} color={chosen ? colors.white : colors.brand} />
      ) : null}
      <Text style={[ui.chipText, chosen && ui.chipTextChosen]}>{label}</Text>
    </>
  );
}

/** The app's one chip, for a choice (radio or checkbox) or a plain fact. */
export function Chip(props: ChipProps) {
  if (props.choice === undefined) {
    return (
      <View style={[ui.chip, ui.chipInfo]}>
        <ChipContent label={props.label} icon={props.icon} chosen={false} />
      </View>
    );
  }
  const { choice, selected, onPress, disabled = false } = props;
  const single = choice === 'single';
  return (
    <Pressable
      accessibilityRole={single ? 'radio' : 'checkbox'}
      accessibilityState={
        single ? { checked: selected, selected, disabled } : { checked: selected, disabled }
      }
      aria-checked={selected}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        ui.chip,
        selected && ui.chipChosen,
        pressed && ui.pressed,
        disabled && ui.disabled,
      ]}
    >
      <ChipContent label={props.label} icon={props.icon} chosen={selected} />
    </Pressable>
  );
}
