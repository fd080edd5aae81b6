// The parameters of every page that takes any, declared once: `open` and `relaunch` check a
// caller's parameters against this map, so a forgotten or misspelt one fails the type check.
// A page that is not listed takes none.
import type { ParamValue } from './query'
import type { PagePath } from './registry'

/** The names a page must be given, and those it may be given. */
type Takes<Required extends string, Optional extends string = never> = { [K in Required]: ParamValue } & { [K in Optional]?: ParamValue }

export interface PageParams {
  'pages/login/UserRegistration': Takes<'rule'>
  'pages/home/Vehicle': Takes<'id' | 'name'>
  'pages/home/Insurance': Takes<'id' | 'fuJiId' | 'names' | 'name'>
  'pages/home/Insure': Takes<'id' | 'names' | 'dats' | 'lsi' | 'sum' | 'clickadd' | 'name'>
  // the policy list and the policy detail have no insured name to hand on
  'pages/home/pay': Takes<'sum' | 'order_sn', 'name'>
  'pages/home/shjagxhuan': Takes<'order_sn', 'name'>
  'pages/user/PolicyDetal': Takes<'order_sn'>
  'pages/city-item/city-item': Takes<'id' | 'name'>
  'pages/neworder/CarDetails': Takes<'id'>
  'pages/home/message': Takes<'type'>
  'pages/home/used': Takes<'id'>
  'pages/user/TixianPass': Takes<'monetad' | 'type'>
  'pages/user/TixianPassAdd': Takes<'pwd' | 'monetad' | 'type'>
  'pages/user/Tixiancg': Takes<'type' | 'money'>
  'pages/user/tixianshezhiadd': Takes<'pwd'>
}

/** What the page at `P` is opened with; an empty record for a page without parameters. */
export type ParamsOf<P extends PagePath> = P extends keyof PageParams ? PageParams[P] : Record<string, never>

