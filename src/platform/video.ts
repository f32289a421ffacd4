// Video sources for the app's own <video> views. A video that needs request headers (the session's
// bearer token) cannot be handed to the element as an address: it is fetched here and played from
// an object URL, which its view releases when it goes.

/** What a <video> element plays: an address, and the clean-up that frees it. */
export interface VideoSource {
  readonly src: string;
  /** Frees a fetched copy; safe to call more than once, and a no-op for a plain address. */
  release(): void;
}

/**
 * The source for a video address. Without headers the element loads the address itself (it can
 * stream and seek); with headers the whole file is fetched and played from memory.
 * Rejects on a network failure, a status other than 2xx, or when `signal` aborts.
 */
export async function openVideoSource(url: string, headers: Readonly<Record<string, string>>, signal?: AbortSignal): Promise<VideoSource> {
  if (Object.keys(headers).length === 0) return { src: url, release: () => undefined };
  // No cookies: the header is the whole credential. A cross-origin redirect loses the
  // Authorization header under the fetch standard, so the token cannot follow one.
  const reply = await fetch(url, { headers: { ...headers }, signal, credentials: 'omit' });
  if (!reply.ok) throw new Error(`video request answered ${reply.status}`);
  const blob = await reply.blob();
  signal?.throwIfAborted();
  const src = URL.createObjectURL(blob);
  let released = false;
  return {
    src,
    release: () => {
      if (released) return;
      released = true;
      URL.revokeObjectURL(src);
    },
  };
}
