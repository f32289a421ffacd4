function openWindow(url: string): boolean {
  if (typeof window === 'undefined' || typeof window.open !== 'function') return false;
  try {
    // With the "noopener" feature window.open always answers null, so a caller could not tell
    // whether anything opened; cutting the opener by hand keeps the protection and a true answer.
    const win = window.open(url, '_blank');
    if (!win) return false;
    win.opener = null;
    return true;
  } catch {
    return false;
  }
}

/** Opens an address in a browser view over the app; false when nothing could be opened. */
export async function openInAppBrowser(url: string): Promise<boolean> {
  return openWindow(url);
}

/** Hands an address to an outside application (the system browser); false when that failed. */
export async function openExternal(url: string): Promise<boolean> {
  return openWindow(url);
}
