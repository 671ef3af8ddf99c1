// The envelope tells whoever listens that the server no longer knows the login: a 401 or
// "请先登录". The credentials are already wiped when the listeners hear of it.

type Listener = () => void;

const listeners = new Set<Listener>();

/** Listens for expired logins until the returned function is called. */
export function onSessionExpired(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Called by the envelope for every answer that says the login has expired. */
export function announceSessionExpired(): void {
  for (const listener of [...listeners]) listener();
}
