/*
 * Calls the banner function with and without a mail key and checks that its mail line changes to
 * match.
 */
import { startBanner } from './startBanner';

const URL = 'http://127.0.0.1:4400';

test('without a mail API key the banner leads to the inbox, which keeps the mails', () => {
  const lines = startBanner({ url: URL, dataDir: '.data/local-backend', mailApiKey: undefined });
  expect(lines).toContain(`  inbox: ${URL}/inbox   (mails the app sends are kept here)`);
});

test('with a mail API key it says the mails go out and the inbox keeps none', () => {
  const lines = startBanner({ url: URL, dataDir: '.data/local-backend', mailApiKey: 'key' }).join('\n');
  expect(lines).toContain('sent through the mail API');
  expect(lines).not.toContain('are kept here');
  // The lines are joined with newlines, so this catches one ending in the key's value.
  expect(lines).not.toContain('key\n');
});
