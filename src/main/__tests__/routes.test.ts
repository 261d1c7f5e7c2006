import { readdirSync } from 'node:fs';
import path from 'node:path';

// Only the start screen may open before the app PIN; every other screen belongs in the
// group that the root layout guards.
const APP = path.resolve(__dirname, '../../app');
const OPEN_BEFORE_PIN = ['+not-found.tsx', '_layout.tsx', 'index.tsx', '(unlocked)'];

it('keeps every route but the start screen inside the guarded group', () => {
  expect(readdirSync(APP).sort()).toEqual([...OPEN_BEFORE_PIN].sort());
  expect(readdirSync(path.join(APP, '(unlocked)'))).toContain('main.tsx');
});
