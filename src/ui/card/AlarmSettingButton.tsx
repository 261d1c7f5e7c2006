import type { Alarm } from '../../types/basic/Alarm';
import { SendButton, SettingCard } from './SettingCard';
import { useSendCommand } from './useSendCommand';

type Props = {
  alarm: Alarm;
  title: string;
  description: string;
  /** The body this button sends, fixed for the life of the row. */
  value: string;
  buttonText?: string;
  questionBuilder: (value: string) => string;
};

/** One send button for a fixed command, across the whole width. */
export function AlarmSettingButton({ alarm, title, description, value, buttonText = 'ارسال', questionBuilder }: Props) {
  const send = useSendCommand(alarm);
  return (
    <SettingCard title={title} description={description}>
      <SendButton
        text={buttonText}
        label={`${buttonText}: ${title}`}
        wide
        onPress={() => send(questionBuilder(value), value)}
      />
    </SettingCard>
  );
}
