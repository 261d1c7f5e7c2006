import { screen } from '@testing-library/react-native';
import { ScrollView, StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { ancestors } from './tree';

const styleOf = (node: ReactTestInstance | undefined) => StyleSheet.flatten(node?.props.style) ?? {};

/**
 * Whether the open drop-down list shows the entry `title` where its scroll starts: the
 * entry lies wholly between the list's scroll offset and that offset plus its height.
 */
export function chosenEntryInView(title: string): boolean {
  const options = screen.getAllByRole('option');
  const index = options.findIndex((o) => o.props.accessibilityLabel === title);
  if (index < 0) throw new Error(`no entry ${title} in the list`);
  const around = ancestors(options[index] ?? null);
  const scroller = around.find((n) => n.type === ScrollView);
  const list = around.find((n) => n.props.role === 'listbox');
  if (!scroller || !list) throw new Error('the entry is not in a scrolling list');
  const offset = (scroller.props.contentOffset as { y: number } | undefined)?.y ?? 0;
  const height = Number(styleOf(list).height);
  const entry = Number(styleOf(options[index]).minHeight);
  const padding = Number(StyleSheet.flatten(scroller.props.contentContainerStyle)?.paddingVertical ?? 0);
  const top = padding + index * entry;
  return offset <= top && top + entry <= offset + height;
}
