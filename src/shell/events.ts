// The app-wide page event channel. A handler belongs to the page that registered it and goes
// when that page is closed, so a closed page never reacts to a later event.
type Handler = (payload: Record<string, unknown>) => void

interface Entry {
  owner: number | null
  handler: Handler
}

const channels = new Map<string, Entry[]>()

export function listen(name: string, handler: Handler, owner: number | null = null): () => void {
  const entry = { owner, handler }
  channels.set(name, [...(channels.get(name) ?? []), entry])
  return () => channels.set(name, (channels.get(name) ?? []).filter((e) => e !== entry))
}

/** Calls every handler of the name at once, before the sender's next step. */
export function send(name: string, payload: Record<string, unknown>): void {
  for (const entry of channels.get(name) ?? []) entry.handler(payload)
}

export function removeOwner(owner: number): void {
  for (const [name, entries] of channels) channels.set(name, entries.filter((e) => e.owner !== owner))
}

export function clearChannels(): void {
  channels.clear()
}
