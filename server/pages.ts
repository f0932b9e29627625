// The plain HTML pages of the local backend (inbox, password reset, demo identity).
import { escapeHtml } from './http';

/**
 * Wraps a title, a body and an optional script into a complete HTML page with shared styles. Only
 * the title is escaped here; body and script go in as given, so the caller escapes the values it
 * puts into them, with scriptValue for values inside the script.
 */
export function page(title: string, body: string, script = ''): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
  body { font-family: system-ui, sans-serif; margin: 0 auto; max-width: 860px; padding: 24px; color: #1d2a33; }
  h1 { font-size: 1.5rem; }
  .note { color: #5b6b75; font-size: 0.9rem; }
  .error { color: #b00020; }
  label { display: block; margin: 12px 0 4px; }
  input { font-size: 1rem; padding: 8px; width: 100%; max-width: 360px; box-sizing: border-box; }
  button { font-size: 1rem; padding: 8px 16px; margin: 16px 8px 0 0; cursor: pointer; }
  .mail { border: 1px solid #d4dde2; border-radius: 6px; padding: 12px 16px; margin: 12px 0; }
  .mail h2 { font-size: 1.1rem; margin: 0 0 6px; }
  dl { display: grid; grid-template-columns: max-content 1fr; gap: 4px 16px; margin: 8px 0 0; }
  dt { font-weight: 600; } dd { margin: 0; word-break: break-all; }
  pre { white-space: pre-wrap; background: #f4f7f8; padding: 8px; }
</style>
</head>
<body>
${body}
${script ? `<script>${script}</script>` : ''}
</body>
</html>
`;
}

/** A value as JSON safe to embed in a script element. */
export function scriptValue(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}
