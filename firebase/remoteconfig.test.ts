// The Remote Config template deployed to Firebase holds the same settings as the local backend.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { COMMON_GOAL_DEFAULT_MILES } from '../core/contract';

const root = path.resolve(__dirname, '..');
const read = (file: string) => JSON.parse(readFileSync(path.join(root, file), 'utf8'));

it('has every local remote setting, as a number with the same value', () => {
  const template = read('firebase/remoteconfig.template.json') as {
    parameters: Record<string, { defaultValue: { value: string }; valueType: string }>;
  };
  const local = read('server/remote-config.json') as Record<string, number>;
  const deployed = Object.fromEntries(
    Object.entries(template.parameters).map(([key, p]) => [
      key,
      p.valueType === 'NUMBER' ? Number(p.defaultValue.value) : NaN,
    ]),
  );
  expect(deployed).toEqual(local);
  expect(deployed).toHaveProperty('common_goal_target');
  // The app's own default for the goal, shown until a deployed value is fetched, is the same.
  expect(deployed.common_goal_target).toBe(COMMON_GOAL_DEFAULT_MILES);
  expect(read('firebase.json').remoteconfig.template).toBe('firebase/remoteconfig.template.json');
});
