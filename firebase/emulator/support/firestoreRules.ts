// The deployed rules, and how they are put in force on a Firestore emulator.
import { readFileSync } from 'node:fs';
import path from 'node:path';

export const RULES = readFileSync(path.resolve(__dirname, '../../firestore.rules'), 'utf8');

/** Puts the deployed rules in force for one project of the emulator at `emulator` ("host:port"). */
export async function loadRulesOn(emulator: string, projectId: string): Promise<void> {
  const reply = await fetch(`http://${emulator}/emulator/v1/projects/${projectId}:securityRules`, {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ rules: { files: [{ name: 'firestore.rules', content: RULES }] } }),
  });
  if (!reply.ok) throw new Error(`the emulator refused the rules: ${reply.status} ${await reply.text()}`);
}
