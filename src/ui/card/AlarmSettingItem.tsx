import { useState } from 'react';
import type { OptionItem } from '../../arguments/OptionItem';
import type { Alarm } from '../../types/basic/Alarm';
import { SelectField } from './SelectField';
import { ControlLine, SendButton, SettingCard } from './SettingCard';
import { useSendCommand } from './useSendCommand';

type Props = {
  alarm: Alarm;
  title: string;
  description: string;
  items: readonly Pick<OptionItem, 'value' | 'title'>[];
  /** The value selected when the row is first shown; one of `items`. */
  defaultValue: string;
  buttonText?: string;
  questionBuilder: (value: string) => string;
  /** Without it the body is the value itself. */
  bodyBuilder?: (value: string) => string;
  /** Told of a pick before the row keeps it, so a listening screen knows first. */
  onValueChanged?: (value: string) => void;
  /**
   * For a screen that gives the row new choices while it shows: the value the row holds
   * then. Without it the row keeps its own choice.
   */
  value?: string;
};

/** A drop-down of choices and a send button; the question and body are made from the choice at the press. */
export function AlarmSettingItem({
  alarm,
  title,
  description,
  items,
  defaultValue,
  buttonText = 'ارسال',
  questionBuilder,
  bodyBuilder,
  onValueChanged,
  value: controlled,
}: Props) {
  const [own, setOwn] = useState(defaultValue);
  const value = controlled ?? own;
  const send = useSendCommand(alarm);
  return (
    <SettingCard title={title} description={description}>
      <ControlLine>
        <SelectField
          items={items}
          value={value}
          label={title}
          onChange={(picked) => {
            onValueChanged?.(picked);
            setOwn(picked);
          }}
        />
        <SendButton
          text={buttonText}
          label={`${buttonText}: ${title}`}
          onPress={() => send(questionBuilder(value), bodyBuilder ? bodyBuilder(value) : value)}
        />
      </ControlLine>
    </SettingCard>
  );
}
