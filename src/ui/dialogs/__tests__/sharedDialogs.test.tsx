import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import { renderWithApp } from '../../../test/render';
import { ConfirmDialog } from '../ConfirmDialog';
import { ShowTextDialog } from '../ShowTextDialog';

describe('ConfirmDialog', () => {
  function open() {
    const onConfirm = jest.fn();
    const onClose = jest.fn();
    renderWithApp(<ConfirmDialog title="توجه" content="حذف شود ؟" onConfirm={onConfirm} onClose={onClose} />);
    return { onConfirm, onClose };
  }

  it('runs the action on yes and closes', async () => {
    const { onConfirm, onClose } = open();
    fireEvent.press(screen.getByText('بله'));
    expect(onClose).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(onConfirm).toHaveBeenCalledTimes(1));
  });

  it('closes without the action on no', async () => {
    const { onConfirm, onClose } = open();
    fireEvent.press(screen.getByText('خیر'));
    expect(onClose).toHaveBeenCalledTimes(1);
    await new Promise((r) => setTimeout(r, 10));
    expect(onConfirm).not.toHaveBeenCalled();
  });
});

describe('ShowTextDialog', () => {
  it('shows the heading and body and closes on OK', () => {
    const onClose = jest.fn();
    renderWithApp(<ShowTextDialog content={<Text>متن پیام</Text>} onClose={onClose} />);
    expect(screen.getByText('توجه')).toBeTruthy();
    expect(screen.getByText('متن پیام')).toBeTruthy();
    fireEvent.press(screen.getByText('باشه'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
