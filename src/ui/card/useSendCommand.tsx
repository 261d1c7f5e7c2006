import { useCallback } from 'react';
import type { Alarm } from '../../types/basic/Alarm';
import { ConfirmSendSmsDialog } from '../dialogs/ConfirmSendSmsDialog';
import { useSingleDialog } from '../dialogs/useSingleDialog';

/**
 * Opens the confirmation for one command to `alarm`: the question and the body are
 * made by the caller at the moment of the press. One confirmation at a time per row.
 */
export function useSendCommand(alarm: Alarm): (question: string, body: string) => void {
  const open = useSingleDialog();
  return useCallback(
    (question, body) => {
      // A failed send is tried again through the same single place, so its confirmation
      // cannot stack on another one from this row.
      open((close) => (
        <ConfirmSendSmsDialog alarm={alarm} content={question} command={body} onClose={close} open={open} />
      ));
    },
    [alarm, open],
  );
}
