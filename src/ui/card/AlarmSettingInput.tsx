import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { toAsciiDigits } from '../../helpers/asciiDigits';
import { Validator } from '../../helpers/Validator';
import type { Alarm } from '../../types/basic/Alarm';
import { OutlinedTextFormField } from '../form/OutlinedTextFormField';
import { ControlLine, SendButton, SettingCard } from './SettingCard';
import { useSendCommand } from './useSendCommand';

type Props = {
  alarm: Alarm;
  title: string;
  description: string;
  /** The field's placeholder, and the name in its required-field message. */
  label: string;
  inputKind?: 'text' | 'number';
  questionBuilder: (text: string) => string;
  bodyBuilder: (text: string) => string;
};

/**
 * A text field and a send button. The text reaches both builders as typed, but for its
 * digits, which go in ASCII whatever keyboard typed them: the panel reads no others, and
 * the question shows what is sent.
 */
export function AlarmSettingInput({
  alarm,
  title,
  description,
  label,
  inputKind = 'text',
  questionBuilder,
  bodyBuilder,
}: Props) {
  const [text, setText] = useState('');
  const [edited, setEdited] = useState(false);
  const check = new Validator().label(label).isRequired().build();
  const error = check(text);
  const isValid = error === null;
  const send = useSendCommand(alarm);
  return (
    <SettingCard title={title} description={description}>
      <ControlLine>
        <View style={styles.field}>
          <OutlinedTextFormField
            value={text}
            hint={label}
            error={edited ? error : null}
            keyboardType={inputKind === 'number' ? 'number-pad' : 'default'}
            onChangeText={(next) => {
              setText(next);
              setEdited(true);
            }}
          />
        </View>
        <SendButton
          text="ارسال"
          label={`ارسال: ${title}`}
          disabled={!isValid}
          onPress={() => {
            const typed = toAsciiDigits(text);
            send(questionBuilder(typed), bodyBuilder(typed));
          }}
        />
      </ControlLine>
    </SettingCard>
  );
}

const styles = StyleSheet.create({ field: { flex: 1 } });
