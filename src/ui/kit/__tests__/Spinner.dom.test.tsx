/**
 * @jest-environment jsdom
 */
import { act, createElement, type ReactElement } from 'react';
import { Spinner, WAITING_LABEL } from '../Spinner';

// The spinner as the browser gets it: react-native-web draws it into a real DOM here.
jest.mock('react-native', () => jest.requireActual('react-native-web'));
// The tests' setup registers the icon font, which the spinner does not draw.
jest.mock('../../icons/AppIcon', () => ({ AppIcon: Object.assign(() => null, { loadFont: async () => {} }) }));

type Root = { render(ui: ReactElement): void; unmount(): void };
// The project has no typings for react-dom; this is all of it these tests use.
const { createRoot } = require('react-dom/client') as { createRoot(host: Element): Root };

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
// The SDK's fetch for phones, which the test setup installs to load on first use, has no
// native side in a browser's DOM (and would load as the DOM is torn down); nothing here fetches.
Object.defineProperty(globalThis, 'fetch', { value: undefined, configurable: true, writable: true });

it.each([
  ['standing alone, says that something is loading', undefined, WAITING_LABEL],
  ['with its screen’s label, says that', 'در حال بررسی فایل', 'در حال بررسی فایل'],
])('in the browser the spinner is a busy progress bar; %s', (_, label, heard) => {
  const host = document.body.appendChild(document.createElement('div'));
  const root = createRoot(host);
  act(() => root.render(createElement(Spinner, { accessibilityLabel: label })));
  const bars = [...host.querySelectorAll('[role="progressbar"]')];
  expect(bars.map((bar) => [bar.getAttribute('aria-busy'), bar.getAttribute('aria-label')])).toEqual([['true', heard]]);
  act(() => root.unmount());
});
