// The console's pages (history mode under /console/). Each page loads with its first visit; a page
// the role may not use sends to 概览, and a signed-out visitor to the sign-in.
import { createRouter, createWebHistory } from 'vue-router'
import { mayUse, type ConsoleArea } from '#protocol/console/roles'
import { refreshSession, session } from './session'

/**
 * `area` is optional because the sign-in, the layout parent and the catch-all have none; the guard
 * skips the role check when it is missing.
 */
declare module 'vue-router' {
  interface RouteMeta {
    area?: ConsoleArea
  }
}

/**
 * Sign-in stands outside the layout, and the other pages are children drawn inside it. A path no
 * route matches, such as users/abc, where the id must be digits, falls to the catch-all and ends
 * on the dashboard.
 */
export const router = createRouter({
  history: createWebHistory('/console/'),
  routes: [
    { path: '/login', name: 'sign-in', component: () => import('./pages/SignIn.vue') },
    {
      path: '/',
      // vue-router merges the meta of the matched records, so the guard finds the child's area on
      // `to.meta` although this parent sets none.
      component: () => import('./widgets/ConsoleLayout.vue'),
      children: [
        { path: '', name: 'dashboard', component: () => import('./pages/DashboardPage.vue'), meta: { area: 'dashboard' } },
        { path: 'orders', name: 'orders', component: () => import('./pages/orders/OrderList.vue'), meta: { area: 'orders' } },
        { path: 'orders/:sn', name: 'order', component: () => import('./pages/orders/OrderDetail.vue'), meta: { area: 'orders' } },
        { path: 'withdrawals', name: 'withdrawals', component: () => import('./pages/withdrawals/WithdrawalList.vue'), meta: { area: 'withdrawals' } },
        { path: 'audit', name: 'audit', component: () => import('./pages/AuditLog.vue'), meta: { area: 'audit' } },
        { path: 'staff', name: 'staff', component: () => import('./pages/StaffList.vue'), meta: { area: 'staff' } },
        { path: 'feedback', name: 'feedback', component: () => import('./pages/feedback/FeedbackInbox.vue'), meta: { area: 'feedback' } },
        { path: 'vehicles', name: 'vehicles', component: () => import('./pages/vehicles/VehicleCatalogue.vue'), meta: { area: 'vehicles' } },
        // content
        { path: 'notices', name: 'notices', component: () => import('./pages/notices/NoticeList.vue'), meta: { area: 'notices' } },
        { path: 'messages', name: 'messages', component: () => import('./pages/messages/MessageList.vue'), meta: { area: 'messages' } },
        // used-motorcycle market
        { path: 'market', name: 'market', component: () => import('./pages/market/MarketList.vue'), meta: { area: 'market' } },
        // insurance categories, plans and prices
        { path: 'catalogue', name: 'catalogue', component: () => import('./pages/catalogue/PriceCatalogue.vue'), meta: { area: 'catalogue' } },
        // agreements
        { path: 'agreements', name: 'agreements', component: () => import('./pages/agreements/AgreementEditor.vue'), meta: { area: 'agreements' } },
        // 用户
        { path: 'users', name: 'users', component: () => import('./pages/users/UserList.vue'), meta: { area: 'users' } },
        { path: 'users/:id(\\d+)', name: 'user', component: () => import('./pages/users/UserDetail.vue'), meta: { area: 'users' } },
      ],
    },
    { path: '/:rest(.*)', redirect: '/' },
  ],
})

// Sign-in is let through first, or a signed-out visitor would be redirected to it without end. A
// refused role goes to the dashboard, so each role must be allowed that area, or the redirect
// would meet the same refusal.
router.beforeEach(async (to) => {
  if (to.name === 'sign-in') return true
  // A known member is reused without a call. The service is asked when nothing was checked yet,
  // and again when the last answer was nobody.
  const member = session.checked && session.member ? session.member : await refreshSession()
  // The wanted path travels along as `to`, with its query and hash.
  if (!member) return { name: 'sign-in', query: { to: to.fullPath } }
  if (to.meta.area && !mayUse(member.role, to.meta.area)) return { name: 'dashboard' }
  return true
})
