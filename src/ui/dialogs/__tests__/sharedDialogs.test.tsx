import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import { log } from '../../../platform/log';
import { renderWithApp } from '../../../test/render';
import { Snackbars, useSnackbars } from '../../layout/Snackbars';
import { ConfirmDialog } from '../ConfirmDialog';
import { dialogHost } from '../dialogHost';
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
    await act(async () => {});
    expect(onConfirm).not.toHaveBeenCalled();
  });
});

describe('ConfirmDialog answers', () => {
  it('runs the action once however often yes is tapped, and logs an action that fails', async () => {
    log.clear();
    const onConfirm = jest.fn(() => Promise.reject(new Error('gone')));
    renderWithApp(<ConfirmDialog title="توجه" content="?" onConfirm={onConfirm} onClose={jest.fn()} />);
    fireEvent.press(screen.getByText('بله'));
    fireEvent.press(screen.getByText('بله'));
    await waitFor(() => expect(log.recent().some((l) => l.tag === 'ConfirmDialog')).toBe(true));
    expect(onConfirm).toHaveBeenCalledTimes(1);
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

describe('dialog host', () => {
  it('tells each opener once that its dialog is gone, however it was closed', () => {
    const first = jest.fn();
    const second = jest.fn();
    act(() => {
      const close = dialogHost.open(() => null, { onClosed: first });
      dialogHost.open(() => null, { onClosed: second });
      close();
      close();
    });
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).not.toHaveBeenCalled();
    act(() => dialogHost.closeAll());
    expect(second).toHaveBeenCalledTimes(1);
    expect(dialogHost.count()).toBe(0);
  });
});

describe('message bar', () => {
  it('can be raised from inside a dialog and shows while the dialog is open', async () => {
    function Raising() {
      const snackbars = useSnackbars();
      return (
        <ConfirmDialog
          title="توجه"
          content="?"
          onConfirm={() => undefined}
          onClose={() => Snackbars.simple(snackbars, 'پیام آزمایشی', { kind: 'info' })}
        />
      );
    }
    renderWithApp(<Text>صفحه</Text>);
    act(() => {
      dialogHost.open(() => <Raising />);
    });
    fireEvent.press(screen.getByText('خیر'));
    expect(await screen.findByText('پیام آزمایشی')).toBeTruthy();
    expect(screen.getByText('بله')).toBeTruthy();
  });
});
