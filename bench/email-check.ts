// Time of the Login e-mail check on near-miss inputs ("a" x n + "!"), the backtracking pattern
// against the linear scanner. Run: npx tsx bench/email-check.ts
import { isValidEmail } from '../core/accounts/isValidEmail';

// eslint-disable-next-line no-useless-escape -- kept letter for letter as the form had it
const PATTERN = /^\w+([\.-]?\w+)*@\w+([\.-]?\w+)*(\.\w{2,3})+$/;

function timeMs(run: () => void, minMs = 20): number {
  let rounds = 0;
  const start = performance.now();
  do {
    run();
    rounds++;
  } while (performance.now() - start < minMs);
  return (performance.now() - start) / rounds;
}

console.log('length  pattern ms  scanner ms  ratio');
for (const n of [10, 14, 18, 20, 22, 24]) {
  const text = `${'a'.repeat(n)}!`;
  const pattern = timeMs(() => PATTERN.test(text));
  const scanner = timeMs(() => isValidEmail(text));
  console.log(
    `${String(n + 1).padStart(6)}  ${pattern.toFixed(4).padStart(10)}  ${scanner.toFixed(6).padStart(10)}  ${Math.round(pattern / scanner)}x`,
  );
}
const long = `${'a'.repeat(100000)}!`;
console.log(`scanner on 100001 characters: ${timeMs(() => isValidEmail(long)).toFixed(3)} ms`);
