// Offline support: the worker that caches the built page, registered only where the
// platform allows it (a secure origin).

export function isSecureOrigin(loc: { protocol: string; hostname: string }): boolean {
  return loc.protocol === 'https:' || loc.hostname === 'localhost' || loc.hostname === '127.0.0.1';
}

export function registerOfflineSupport(): void {
  try {
    if (!('serviceWorker' in navigator) || !isSecureOrigin(location)) return;
    navigator.serviceWorker.register('./sw.js').catch(() => {});
  } catch {
    // offline support is optional
  }
}
