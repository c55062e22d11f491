import type { RouteRecordRaw } from 'vue-router'
// The first screen on a new device comes with the main script, so that it is drawn without a second round of files.
import PasswordSignInScreen from '../../signin/PasswordSignInScreen.vue'

/** The route table, matched in this order; the last row takes every other path. */
export const routes: RouteRecordRaw[] = [
  { path: '/', name: 'MainScreen', component: () => import('../../main/MainScreen.vue') },
  { path: '/guide', name: 'GuideScreen', component: () => import('../../signin/GuideScreen.vue') },
  { path: '/home/choose_note', name: 'LedgerChooserScreen', component: () => import('../../ledgers/LedgerChooserScreen.vue') },
  { path: '/home/transfer', name: 'EntryFormScreen', component: () => import('../../entries/EntryFormScreen.vue') },
  { path: '/home/note/create', name: 'LedgerEditorScreen', component: () => import('../../ledgers/LedgerEditorScreen.vue') },
  { path: '/home/note/role', name: 'CollaboratorsScreen', component: () => import('../../ledgers/CollaboratorsScreen.vue') },
  { path: '/invite/:code', name: 'InvitationScreen', component: () => import('../../ledgers/invitations/InvitationScreen.vue') },
  { path: '/home/account_balance', name: 'AccountBalanceScreen', component: () => import('../../entries/AccountBalanceScreen.vue') },
  { path: '/home/review', name: 'ReviewListScreen', component: () => import('../../entries/ReviewListScreen.vue') },
  { path: '/home/review/check', name: 'ReviewDecisionScreen', component: () => import('../../entries/ReviewDecisionScreen.vue') },
  { path: '/home/not_passed', name: 'NotPassedScreen', component: () => import('../../entries/NotPassedScreen.vue') },
  { path: '/mine/member', name: 'MembersScreen', component: () => import('../../settings/MembersScreen.vue') },
  { path: '/mine/store', name: 'StoresScreen', component: () => import('../../settings/StoresScreen.vue') },
  { path: '/mine/category', name: 'CategoriesScreen', component: () => import('../../settings/CategoriesScreen.vue') },
  { path: '/mine/project', name: 'ProjectsScreen', component: () => import('../../settings/ProjectsScreen.vue') },
  { path: '/mine/category/edit', name: 'CategoryEditScreen', component: () => import('../../settings/CategoryEditorScreen.vue') },
  { path: '/mine/category/add', name: 'CategoryAddScreen', component: () => import('../../settings/CategoryEditorScreen.vue') },
  { path: '/mine/account', name: 'AccountsScreen', component: () => import('../../settings/AccountsScreen.vue') },
  { path: '/mine/account/edit', name: 'AccountEditScreen', component: () => import('../../settings/AccountEditorScreen.vue') },
  { path: '/mine/account/add', name: 'AccountAddScreen', component: () => import('../../settings/AccountEditorScreen.vue') },
  { path: '/mine/about', name: 'AboutScreen', component: () => import('../../settings/AboutScreen.vue') },
  { path: '/auth', name: 'PasswordSignInScreen', component: PasswordSignInScreen },
  { path: '/auth/quick-login', name: 'SmsSignInScreen', component: () => import('../../signin/SmsSignInScreen.vue') },
  { path: '/auth/forget-password', name: 'PasswordResetScreen', component: () => import('../../signin/PasswordResetScreen.vue') },
  { path: '/auth/sign-up', name: 'RegistrationScreen', component: () => import('../../signin/RegistrationScreen.vue') },
  { path: '/:pathMatch(.*)*', name: 'Error404', component: () => import('../Error404.vue') },
]
