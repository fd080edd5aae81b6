// The app-wide page event channel. A handler belongs to the page that registered it and goes
// when that page is closed, so a closed page never reacts to a later event.
import type { CityEntryRecord } from '#protocol/index'

/** Every page event by name, with its payload. */
export interface PageEvents {
  /** the place the city picker chose, as shown: the province's name, a comma, the city's name */
  cityNams: { cityName: string }
  /** the region id of the city the picker chose */
  cityIds: { cityId: CityEntryRecord['children'][number]['value'] }
}

export type PageEventName = keyof PageEvents
export type EventHandler<N extends PageEventName> = (payload: PageEvents[N]) => void

interface Entry {
  owner: number | null
  handler: (payload: never) => void
}

const channels = new Map<PageEventName, Entry[]>()

/** Listens until the returned function is called or the owning page closes. */
export function listen<N extends PageEventName>(name: N, handler: EventHandler<N>, owner: number | null = null): () => void {
  const entry: Entry = { owner, handler }
  channels.set(name, [...(channels.get(name) ?? []), entry])
  return () => channels.set(name, (channels.get(name) ?? []).filter((e) => e !== entry))
}

/** Calls every handler of the name at once, before the sender's next step. */
export function send<N extends PageEventName>(name: N, payload: PageEvents[N]): void {
  for (const entry of channels.get(name) ?? []) (entry.handler as EventHandler<N>)(payload)
}

export function removeOwner(owner: number): void {
  for (const [name, entries] of channels) channels.set(name, entries.filter((e) => e.owner !== owner))
}

export function clearChannels(): void {
  channels.clear()
}
