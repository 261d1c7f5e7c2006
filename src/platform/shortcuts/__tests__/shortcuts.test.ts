import * as QuickActions from 'expo-quick-actions';
import { Platform } from 'react-native';
import { log } from '../../log';
import { onShortcutChosen, type PanelShortcut, resetShortcutsForTesting, setPanelShortcuts } from '..';

const mocked = QuickActions as typeof QuickActions & {
  initial: QuickActions.Action | undefined;
  chooseForTesting: (action: QuickActions.Action) => void;
};
const setItems = QuickActions.setItems as jest.Mock;
const isSupported = QuickActions.isSupported as jest.Mock;

const shortcut = (command: PanelShortcut['command'], id: number, panelName = 'خانه'): PanelShortcut => ({
  id: `${command}.${id}`,
  command,
  title: command === 'arm' ? 'فعال' : command === 'disarm' ? 'غیر فعال' : 'وضعیت فعلی',
  panelName,
  href: `/shortcut?action=${command}&panel=${id}`,
});

beforeEach(() => {
  setItems.mockReset().mockResolvedValue(undefined);
  isSupported.mockReset().mockResolvedValue(true);
  mocked.initial = undefined;
  resetShortcutsForTesting();
  log.clear();
});

describe('setting the quick actions', () => {
  it.each([
    ['ios', { title: 'فعال', subtitle: 'خانه', icon: 'symbol:lock.fill' }],
    // One line on Android: the panel's name goes into it.
    ['android', { title: 'خانه: فعال', subtitle: null, icon: 'ic_launcher' }],
  ] as const)('on %s names the command and the panel', async (os, shown) => {
    jest.replaceProperty(Platform, 'OS', os);
    expect(await setPanelShortcuts([shortcut('arm', 3)])).toBe(true);
    expect(setItems).toHaveBeenCalledWith([
      { id: 'arm.3', ...shown, params: { href: '/shortcut?action=arm&panel=3' } },
    ]);
  });

  it('hands the system four at most', async () => {
    const many = [1, 2, 3].flatMap((id) => [shortcut('arm', id), shortcut('disarm', id)]);
    await setPanelShortcuts(many);
    expect((setItems.mock.calls[0]![0] as QuickActions.Action[]).map((a) => a.id)).toEqual([
      'arm.1',
      'disarm.1',
      'arm.2',
      'disarm.2',
    ]);
  });

  it.each([
    ['a phone without quick actions', () => isSupported.mockResolvedValue(false), false],
    ['a system that refuses them', () => setItems.mockRejectedValue(new Error('shortcut service gone')), true],
    ['a support check that fails', () => isSupported.mockRejectedValue(new Error('no module')), true],
  ])('reports false on %s, without throwing', async (_case, arrange, logged) => {
    arrange();
    expect(await setPanelShortcuts([shortcut('arm', 1)])).toBe(false);
    expect(log.recent().some((l) => l.tag === 'shortcuts')).toBe(logged);
  });
});

describe('hearing the quick actions', () => {
  const action = (href: unknown): QuickActions.Action => ({ id: 'x', title: 'فعال', params: { href } as never });

  it('hands over the one that started the app once in the run, then each one chosen', () => {
    mocked.initial = action('/shortcut?action=arm&panel=1');
    const heard: string[] = [];
    const stop = onShortcutChosen((href) => heard.push(href));
    expect(heard).toEqual(['/shortcut?action=arm&panel=1']);
    stop();
    const stopAgain = onShortcutChosen((href) => heard.push(href));
    mocked.chooseForTesting(action('/shortcut?action=status&panel=2'));
    expect(heard).toEqual(['/shortcut?action=arm&panel=1', '/shortcut?action=status&panel=2']);
    stopAgain();
    mocked.chooseForTesting(action('/shortcut?action=disarm&panel=2'));
    expect(heard).toHaveLength(2);
  });

  it('ignores an action without an address, and survives a listener that throws', () => {
    const heard: string[] = [];
    const stopThrowing = onShortcutChosen(() => {
      throw new Error('router not ready');
    });
    const stop = onShortcutChosen((href) => heard.push(href));
    mocked.chooseForTesting(action(undefined));
    mocked.chooseForTesting(action(42));
    mocked.chooseForTesting(action('/shortcut?action=arm&panel=1'));
    expect(heard).toEqual(['/shortcut?action=arm&panel=1']);
    expect(log.recent().some((l) => l.message.includes('router not ready'))).toBe(true);
    stop();
    stopThrowing();
  });
});
