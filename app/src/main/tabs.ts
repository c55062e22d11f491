/** The tabs of the main screen, in the order of the tab bar; each icon has an outline and a filled form. */
export const MAIN_TABS = [
  { id: 'home', label: '首页', icon: 'wap-home-o', activeIcon: 'wap-home' },
  { id: 'account', label: '流水', icon: 'balance-list-o', activeIcon: 'balance-list' },
  { id: 'report', label: '报表', icon: 'chart-trending-o', activeIcon: 'bar-chart-o' },
  { id: 'do', label: '办事', icon: 'todo-list-o', activeIcon: 'todo-list' },
  { id: 'mine', label: '我的', icon: 'user-o', activeIcon: 'manager' },
] as const

export type MainTabId = (typeof MAIN_TABS)[number]['id']

export const FIRST_TAB: MainTabId = 'home'
/** The tab that shows the entries, selected after an entry has been saved. */
export const RECORDS_TAB: MainTabId = 'account'
