import type { OptionItem } from '../../arguments/OptionItem';
import type { Alarm } from '../../types/basic/Alarm';
import { AlarmSettingButton } from './AlarmSettingButton';
import { AlarmSettingInput } from './AlarmSettingInput';
import { AlarmSettingItem } from './AlarmSettingItem';

// A settings screen written as the table it comes from: one entry a row.

export type ItemRow = {
  kind: 'item';
  title: string;
  description: string;
  items: readonly OptionItem[];
  /** The first choice unless given. */
  defaultValue?: string;
  buttonText?: string;
  question: (value: string) => string;
  body?: (value: string) => string;
  onValueChanged?: (value: string) => void;
  value?: string;
};

export type InputRow = {
  kind: 'input';
  title: string;
  description: string;
  label: string;
  inputKind?: 'text' | 'number';
  question: (text: string) => string;
  body: (text: string) => string;
};

export type ButtonRow = {
  kind: 'button';
  title: string;
  description: string;
  value: string;
  buttonText?: string;
  question: (value: string) => string;
};

export type SettingRow = ItemRow | InputRow | ButtonRow;

/** One card a row; `key` keeps a row's own state apart from its neighbours'. */
export function SettingRows({ alarm, rows }: { alarm: Alarm; rows: readonly SettingRow[] }) {
  return (
    <>
      {rows.map((row) => {
        switch (row.kind) {
          case 'item':
            return (
              <AlarmSettingItem
                key={row.title}
                alarm={alarm}
                title={row.title}
                description={row.description}
                items={row.items}
                defaultValue={row.defaultValue ?? row.items[0]?.value ?? ''}
                buttonText={row.buttonText}
                questionBuilder={row.question}
                bodyBuilder={row.body}
                onValueChanged={row.onValueChanged}
                value={row.value}
              />
            );
          case 'input':
            return (
              <AlarmSettingInput
                key={row.title}
                alarm={alarm}
                title={row.title}
                description={row.description}
                label={row.label}
                inputKind={row.inputKind}
                questionBuilder={row.question}
                bodyBuilder={row.body}
              />
            );
          case 'button':
            return (
              <AlarmSettingButton
                key={row.title}
                alarm={alarm}
                title={row.title}
                description={row.description}
                value={row.value}
                buttonText={row.buttonText}
                questionBuilder={row.question}
              />
            );
          default:
            return null;
        }
      })}
    </>
  );
}
