// The address a client is counted by. One IPv6 subscriber usually holds a
// whole /64, so counting single IPv6 addresses would give each one millions
// of separate budgets.
import { isIPv6 } from 'node:net';

/** The eight groups of an IPv6 address, each as a number (null when unreadable). */
function groups(addr: string): number[] | null {
  let a = addr.split('%')[0];
  const v4 = /(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(a);
  if (v4) {
    const [b1, b2, b3, b4] = v4.slice(1).map(Number);
    a = a.slice(0, v4.index) + ((b1 << 8) | b2).toString(16) + ':' + ((b3 << 8) | b4).toString(16);
  }
  const [head, tail] = a.split('::');
  const h = head ? head.split(':') : [];
  const t = tail !== undefined && tail !== '' ? tail.split(':') : [];
  const fill = a.includes('::') ? 8 - h.length - t.length : 0;
  const all = [...h, ...Array(fill).fill('0'), ...t].map((x) => parseInt(x, 16));
  return all.length === 8 && all.every((n) => n >= 0 && n <= 0xffff) ? all : null;
}

export function clientKey(ip: string): string {
  if (!isIPv6(ip)) return ip;
  const g = groups(ip);
  if (!g) return ip;
  // An IPv4 client seen through an IPv6 socket is the IPv4 client.
  if (g.slice(0, 5).every((n) => n === 0) && g[5] === 0xffff) return [g[6] >> 8, g[6] & 255, g[7] >> 8, g[7] & 255].join('.');
  if (g.slice(0, 7).every((n) => n === 0)) return ip; // ::1 and ::
  return `${g.slice(0, 4).map((n) => n.toString(16)).join(':')}::/64`;
}
