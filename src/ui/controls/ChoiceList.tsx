import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { colors, fonts, fontSizes, radii } from '../theme';
import { checkedProps, useRadioGroup } from './choiceKeys';

export type ChoiceListProps<T extends string> = {
  choices: readonly T[];
  chosen: T | null;
  onChoose: (choice: T) => void;
  labelOf: (choice: T) => string;
  /** What the group asks, read before its choices. */
  label: string;
};

/** One answer out of a few, drawn as full-width rows: one Tab stop with arrows on the web, radios to TalkBack. */
export function ChoiceList<T extends string>({ choices, chosen, onChoose, labelOf, label }: ChoiceListProps<T>) {
  const radio = useRadioGroup(choices, chosen, onChoose);
  return (
    <View accessibilityRole="radiogroup" aria-label={label} style={styles.list}>
      {choices.map((choice, index) => (
        <Pressable
          key={choice}
          accessibilityRole="radio"
          {...checkedProps(chosen === choice)}
          {...radio(index)}
          onPress={() => onChoose(choice)}
          style={[styles.choice, chosen === choice && styles.choiceOn]}
        >
          <Text style={[styles.choiceText, chosen === choice && styles.choiceTextOn]}>{labelOf(choice)}</Text>
        </Pressable>
      ))}
    </View>
  );
}

export type NoteFieldProps = {
  label: string;
  placeholder: string;
  value: string;
  onChange: (text: string) => void;
  maxLength: number;
};

/** A few free lines that go with a choice. */
export function NoteField({ label, placeholder, value, onChange, maxLength }: NoteFieldProps) {
  return (
    <TextInput
      accessibilityLabel={label}
      placeholder={placeholder}
      placeholderTextColor={colors.placeholder}
      value={value}
      onChangeText={onChange}
      maxLength={maxLength}
      multiline
      style={styles.note}
    />
  );
}

const styles = StyleSheet.create({
  list: { gap: 8 },
  choice: { paddingVertical: 11, paddingHorizontal: 14, borderRadius: radii.md, backgroundColor: colors.surfaceAlt },
  choiceOn: { backgroundColor: colors.blue },
  choiceText: { fontFamily: fonts.bodyBold, fontSize: fontSizes.callout, color: colors.ink },
  choiceTextOn: { color: colors.white },
  note: {
    minHeight: 64,
    padding: 10,
    borderRadius: radii.md,
    borderWidth: 1,
    borderColor: colors.hairline,
    textAlignVertical: 'top',
    fontFamily: fonts.bodyMedium,
    fontSize: fontSizes.callout,
    color: colors.ink,
  },
});
