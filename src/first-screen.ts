// What the first screen is made of, for the build, the benchmark and the first-screen check. Plain
// constants: the page registry, which uses import.meta.glob, cannot be imported outside a Vite build.

/** The source of the first page (the registry's ENTRY_PAGE). */
export const FIRST_PAGE_SOURCE = 'src/pages/login/login.vue'

/** The shared widgets of the first page: built into the core chunk, where every other widget stays out. */
export const CORE_WIDGETS = ['VfStatusBar', 'VfSms', 'FieldIcon', 'TickBox', 'TickMark', 'AgreementTick', 'LoadingState'] as const
