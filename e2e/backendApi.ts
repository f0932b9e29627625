// Direct calls to the local backend's HTTP API, for journeys that set up data a user would take
// minutes to make in the app (accounts, stored walks) or that check what the app stored.

export interface Account {
  email: string;
  uid: string;
  token: string;
}

let accounts = 0;

/** An address no earlier journey of this run has used. */
export function uniqueEmail(prefix: string): string {
  accounts += 1;
  return `${prefix}${accounts}.${Date.now().toString(36)}@example.com`;
}

/** POSTs `body` as JSON to the backend at `baseUrl`, with the session `token` when given. */
export async function postApi<T>(baseUrl: string, path: string, body: unknown, token?: string): Promise<T> {
  const response = await fetch(new URL(path, baseUrl), {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`POST ${path}: ${response.status} ${await response.text()}`);
  return (await response.json()) as T;
}
