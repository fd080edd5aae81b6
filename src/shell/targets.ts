// The targets the navigation operations take, as types. A target is a registry path from the root
// ("/pages/home/pay"), or relative to the current page's folder ("../home/pay", "./register/register",
// "Policy"), with or without a query. A relative target is checked only for ending in a real page:
// which page it reaches depends on where it is opened from.
import type { PageParams, ParamsOf } from './page-params'
import type { ParamValues } from './query'
import type { PagePath, TabPath } from './registry'

/** Every tail of a path after one or more of its leading folders: "pages/home/pay" gives "home/pay" and "pay". */
type Tails<P extends string> = P extends `${string}/${infer Rest}` ? Rest | Tails<Rest> : never

type WithQuery<T extends string> = T | `${T}?${string}`

export type Target<P extends PagePath = PagePath> = WithQuery<`/${P}` | `${'' | './' | '../' | '../../'}${Tails<P>}`>
export type TabTarget = Target<TabPath>

/**
 * What follows a target in `open` and `relaunch`: the parameters its page declares, required when
 * it has any; any of them when the target carries its own query; anything for a relative target.
 */
export type ParamsArg<T extends string> = T extends `/${infer P extends PagePath}`
  ? P extends keyof PageParams
    ? Partial<PageParams[P]> extends PageParams[P]
      ? [params?: PageParams[P]]
      : [params: PageParams[P]]
    : [params?: ParamsOf<P>]
  : T extends `/${infer P extends PagePath}?${string}`
    ? [params?: Partial<ParamsOf<P>>]
    : [params?: ParamValues]
