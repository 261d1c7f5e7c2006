/** What a home-screen shortcut does to its panel. */
export type ShortcutCommand = 'arm' | 'disarm' | 'status';

/**
 * One home-screen shortcut: a command of one panel, named as the user knows both. The
 * address opens the command's confirmation; it names the panel by its id only, never
 * its PIN, since the system keeps shortcuts in the clear.
 */
export type PanelShortcut = {
  /** Stays the same for the same command of the same panel, so the system can tell them apart. */
  id: string;
  command: ShortcutCommand;
  /** The command, as the control page names it ("فعال"). */
  title: string;
  panelName: string;
  href: string;
};
