// Which Host names the server answers to: loopback, the address it listens on, and the names an
// operator configures, each matched as a whole name. Anything else is refused, so that a page on
// another origin cannot reach the server by pointing a name of its own at it (DNS rebinding):
// `127.evil.example` is such a name, only a literal address like `127.1.2.3` is loopback.
const LOOPBACK_NAMES = ['localhost', '127.0.0.1', '::1'];
const OCTET = '(?:25[0-5]|2[0-4]\\d|1\\d\\d|[1-9]?\\d)';
const LOOPBACK_IPV4 = new RegExp(`^127(?:\\.${OCTET}){3}$`);
const WILDCARD_ADDRESSES = new Set(['', '0.0.0.0', '::']);

/** A literal IPv4 address in 127.0.0.0/8 (never a name that merely begins with "127."). */
export function isLoopbackAddress(name: string): boolean {
  return LOOPBACK_IPV4.test(name);
}

/** The name part of a Host header: no port, no IPv6 brackets, lower case; null when malformed. */
export function hostName(header: string | undefined): string | null {
  if (!header || header.length > 255) return null;
  const value = header.trim().toLowerCase();
  const bracketed = /^\[([0-9a-f:.]+)\](?::\d{1,5})?$/.exec(value);
  if (bracketed) return bracketed[1];
  const plain = /^([a-z0-9.-]+)(?::\d{1,5})?$/.exec(value);
  return plain ? plain[1].replace(/\.$/, '') : null;
}

export type HostCheck = (header: string | undefined) => boolean;

export function createHostCheck(listenAddress: string, allowedHosts: readonly string[] = []): HostCheck {
  const allowed = new Set([...LOOPBACK_NAMES, ...allowedHosts.map((name) => hostName(name) ?? '')]);
  const bound = hostName(listenAddress.includes(':') ? `[${listenAddress}]` : listenAddress) ?? '';
  if (!WILDCARD_ADDRESSES.has(bound)) allowed.add(bound);
  allowed.delete('');
  return (header) => {
    const name = hostName(header);
    return name !== null && (allowed.has(name) || isLoopbackAddress(name));
  };
}
